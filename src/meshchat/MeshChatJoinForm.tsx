/*
 * Draws the form that takes a join link, pasted or scanned, and a name for the cell. Both texts
 * and the refusal message live in the parent: each edit goes out through a callback and comes back
 * as a prop, and submitting calls the parent without arguments, so the parent judges the texts it
 * already holds. The form itself keeps only whether the scanner is open and whether the device can
 * scan. On mount it may take focus for the link field, and after a scan it closes the scanner,
 * hands the text over and focuses that field again.
 */
import { lazy, Suspense, useEffect, useId, useRef, useState, type FormEvent } from "react";
import { defaultMeshServer } from "../config.ts";
import { Button, LockGlyph, RadioWavesGlyph, ScanCodeGlyph, SmallBackGlyph } from "../ui/index.ts";
import { LengthCounter, useLengthLimit } from "./LengthCounter.tsx";
import { charCount, MAX_LABEL_CHARS } from "./meshProtocol.ts";
import { canScanCodes } from "./scanSupport.ts";
import { useEscapeKeepsText } from "./useEscapeKeepsText.ts";

// The camera and its reader load only when "Scan QR code" is tapped.
const JoinCodeScanner = lazy(() => import("./JoinCodeScanner.tsx"));

/**
 * The two callbacks that are optional decide whether their buttons exist: without onCancel there
 * is no "cancel", and without onClose there is no "back".
 */
export interface MeshChatJoinFormProps {
  linkText: string;
  nameText: string;
  /**
   * Null means no complaint. A text is drawn as an alert, marks the link field invalid and is tied
   * to that field as its description.
   */
  validation: string | null;
  onLinkText: (text: string) => void;
  onNameText: (text: string) => void;
  /** A join link read from a QR code. */
  onScanned: (text: string) => void;
  /**
   * Takes no texts, so the parent must already hold what onLinkText and onNameText last reported.
   */
  onJoin: () => void;
  onCancel?: () => void;
  onClose?: () => void;
}

// The placeholder names the operator's server, not whichever page serves the app.
const joinUrlPlaceholder = `${defaultMeshServer({ protocol: "", origin: "" })}/uat/mesh-chat?session=...&token=...`;

/** Characters of a name from which its counter shows. */
const NAME_COUNTER_FROM = MAX_LABEL_CHARS - 8;

/** The join form: the link, the name, "Join cell", and where a camera reader exists, "Scan QR code". */
export function MeshChatJoinForm(props: MeshChatJoinFormProps) {
  const { linkText, nameText, validation, onLinkText, onNameText, onScanned, onJoin, onCancel, onClose } =
    props;
  const titleId = useId();
  const validationId = useId();
  // Trimmed, so a link of spaces alone keeps "Join cell" disabled. Whether the text is a usable
  // link is not judged here; that answer comes back through validation.
  const empty = linkText.trim() === "";
  // Counts the trimmed name, so spaces around it use up none of the limit. With a limit of 64 the
  // counter starts at 64 - 8 = 56 characters. A name over the limit is flagged but can still be
  // submitted; refusing it is up to the parent.
  const name = useLengthLimit(
    { used: charCount(nameText.trim()), max: MAX_LABEL_CHARS, unit: "characters" },
    NAME_COUNTER_FROM,
  );
  const linkRef = useRef<HTMLTextAreaElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  // Escape in a field that holds text leaves the field and keeps the text, instead of reaching the
  // dialog around the form.
  useEscapeKeepsText(linkRef);
  useEscapeKeepsText(nameRef);
  const [scanning, setScanning] = useState(false);
  // Passed as an initializer, so the check runs when the form mounts and later renders reuse its
  // answer. A reader that turns up afterwards shows no button until the form is mounted again.
  const [scannable] = useState(canScanCodes);

  // The panel focuses the link field itself when the form is there as it
  // opens. The form can come later (its code loads on the first opening, or
  // "switch cell" and "leave" take away the control that had focus): then the
  // field takes focus, unless the user has moved it somewhere already.
  useEffect(() => {
    // Runs once, after mounting, so a later render can't pull focus back while the user is typing
    // the name.
    const field = linkRef.current;
    if (!field) return;
    const active = document.activeElement;
    // Focus on the body or on the surrounding dialog itself counts as focus nowhere. Outside a
    // dialog closest gives null, which can't equal the active element here, so just the body check
    // remains.
    if (!active || active === document.body || active === field.closest('[role="dialog"]')) {
      field.focus({ preventScroll: true });
    }
  }, []);

  // Without preventDefault the browser would submit the form itself and load a page, losing the
  // app's state.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onJoin();
  };

  return (
    <section
      aria-labelledby={titleId}
      className="no-scrollbar flex flex-1 flex-col overflow-y-auto px-5 pt-[calc(1rem+env(safe-area-inset-top))] pb-[calc(1.5rem+env(safe-area-inset-bottom))]"
    >
      <div className="flex items-center justify-between gap-3">
        <h2 id={titleId} className="flex items-center gap-2 text-lg font-semibold text-text">
          <RadioWavesGlyph size={20} className="text-accent" aria-hidden="true" />
          Varnel mesh chat
        </h2>
        <div className="flex items-center gap-1">
          {onCancel ? (
            <button
              type="button"
              onClick={onCancel}
              className="min-h-11 rounded-lg px-3 text-sm font-medium text-dim hover:text-text"
            >
              cancel
            </button>
          ) : null}
          {onClose ? (
            <button
              type="button"
              onClick={onClose}
              className="inline-flex min-h-11 items-center gap-1 rounded-lg px-3 text-sm font-medium text-accent"
            >
              <SmallBackGlyph size={14} aria-hidden="true" />
              back
            </button>
          ) : null}
        </div>
      </div>

      <form onSubmit={submit} className="mt-4 flex flex-col gap-3" noValidate>
        <p className="text-sm leading-relaxed text-dim">
          Paste the operator&apos;s join URL below to connect this device to a different test cell. The URL is
          generated in the UAT console (Copy join URL) or scanned from the QR.
        </p>
        {scanning ? (
          <Suspense
            fallback={
              <p role="status" className="py-6 text-center text-sm text-dim">
                Starting the camera…
              </p>
            }
          >
            <JoinCodeScanner
              onCode={(text) => {
                // Closing the scanner takes away the control in use, so focus has to be put
                // somewhere. The textarea stays mounted beside the scanner while it is open, so
                // its ref is already set at this point.
                setScanning(false);
                onScanned(text);
                linkRef.current?.focus({ preventScroll: true });
              }}
              onCancel={() => setScanning(false)}
            />
          </Suspense>
        ) : null}
        <textarea
          ref={linkRef}
          data-autofocus
          aria-label="Join URL"
          rows={4}
          value={linkText}
          onChange={(event) => onLinkText(event.target.value)}
          placeholder={joinUrlPlaceholder}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          aria-invalid={validation ? true : undefined}
          aria-describedby={validation ? validationId : undefined}
          className="w-full resize-none rounded-xl border border-line bg-panel px-3 py-2 font-mono text-xs break-all text-text placeholder:text-dim/70 focus:border-accent"
        />
        {scannable && !scanning ? (
          <button
            type="button"
            onClick={() => setScanning(true)}
            className="inline-flex min-h-11 items-center justify-center gap-2 rounded-xl border border-accent/50 px-4 text-sm font-medium text-accent hover:bg-accent/10"
          >
            <ScanCodeGlyph size={18} aria-hidden="true" />
            Scan QR code
          </button>
        ) : null}
        <input
          ref={nameRef}
          type="text"
          aria-label="Your name on the cell"
          value={nameText}
          onChange={(event) => onNameText(event.target.value)}
          placeholder="Your name on the cell"
          autoComplete="nickname"
          {...name.fieldProps}
          className={
            "min-h-11 w-full rounded-xl border bg-panel px-3 text-sm text-text placeholder:text-dim/70 " +
            name.borderClass
          }
        />
        <LengthCounter limit={name} overText="Name too long" className="-mt-2 px-1 text-xs" />
        {validation ? (
          <p id={validationId} role="alert" className="text-sm text-danger">
            {validation}
          </p>
        ) : null}
        <Button type="submit" disabled={empty}>
          Join cell
        </Button>
        <p className="mt-1 flex items-center gap-2 text-xs text-dim">
          <LockGlyph size={14} aria-hidden="true" />
          Messages stay scoped to this cell.
        </p>
      </form>
    </section>
  );
}
