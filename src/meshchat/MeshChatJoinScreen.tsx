import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { defaultMeshServer } from "../config.ts";
import { Button, LockGlyph, RadioWavesGlyph, SmallBackGlyph } from "../ui/index.ts";
import { MeshChatSession } from "./MeshChatSession.tsx";
import {
  clearMeshConfig,
  DEFAULT_LABEL,
  initialMeshConfig,
  saveMeshConfig,
  type MeshConfig,
} from "./meshConfig.ts";
import { LengthCounter, useLengthLimit } from "./LengthCounter.tsx";
import { charCount, MAX_LABEL_CHARS } from "./meshProtocol.ts";
import { parseJoinUrl } from "./parseJoinUrl.ts";

export interface MeshChatJoinScreenProps {
  /** A join link handed over by the host; it fills the form, never connects by itself. */
  initialJoinUrl: string | null;
  onClose?: () => void;
}

export const invalidJoinUrlMessage =
  "That doesn't look like a valid join URL. It should contain ?session=...&token=...";

export const nameTooLongMessage = `Your name on the cell is too long: use at most ${MAX_LABEL_CHARS} characters.`;

// The placeholder names the operator's server, not whichever page serves the app.
const joinUrlPlaceholder = `${defaultMeshServer({ protocol: "", origin: "" })}/uat/mesh-chat?session=...&token=...`;

/** Characters of a name from which its counter shows. */
const NAME_COUNTER_FROM = MAX_LABEL_CHARS - 8;

function labelOfLink(url: string | null): string {
  return (url ? parseJoinUrl(url)?.label : "") ?? "";
}

/**
 * Holds the active connection: shows the join form while there is none (or
 * while the user switches cell), else the chat view of the connected cell.
 */
export function MeshChatJoinScreen({ initialJoinUrl, onClose }: MeshChatJoinScreenProps) {
  const [active, setActive] = useState<MeshConfig | null>(() => initialMeshConfig());
  const [linkText, setLinkText] = useState(initialJoinUrl ?? "");
  const [nameText, setNameText] = useState(() => labelOfLink(initialJoinUrl));
  const [validation, setValidation] = useState<string | null>(null);
  const [switching, setSwitching] = useState(false);
  // Each join shows a new chat view, with a new engine, even straight from the chat view.
  const [joins, setJoins] = useState(0);
  // The chat view shown by a join or a cancel takes focus into its composer;
  // the one the panel opens on leaves focus where the panel put it.
  const [byStep, setByStep] = useState(false);

  // A later join link from the host (a deep link while the panel is open)
  // fills the form when it parses; it never changes the active record.
  const [handedOver, setHandedOver] = useState(initialJoinUrl);
  if (initialJoinUrl !== handedOver) {
    setHandedOver(initialJoinUrl);
    const parsed = initialJoinUrl ? parseJoinUrl(initialJoinUrl) : null;
    if (initialJoinUrl && parsed) {
      setLinkText(initialJoinUrl);
      if (parsed.label) setNameText(parsed.label);
    }
  }

  /** Joins the cell of `link`; on a refusal the join form shows why. */
  const joinWith = (link: string): boolean => {
    setValidation(null);
    const parsed = parseJoinUrl(link);
    if (!parsed) {
      setValidation(invalidJoinUrlMessage);
      return false;
    }
    const label = nameText.trim() || parsed.label || DEFAULT_LABEL;
    // The cell refuses a longer name on every post; say so before joining.
    if (charCount(label) > MAX_LABEL_CHARS) {
      setValidation(nameTooLongMessage);
      return false;
    }
    const record: MeshConfig = {
      remoteBase: parsed.remoteBase,
      sessionId: parsed.sessionId,
      deviceToken: parsed.deviceToken,
      networkId: parsed.networkId,
      label,
    };
    saveMeshConfig(record);
    setActive(record);
    setJoins((count) => count + 1);
    setSwitching(false);
    setByStep(true);
    return true;
  };

  const join = (event?: FormEvent) => {
    event?.preventDefault();
    joinWith(linkText);
  };

  // The address held a join link for another session or device than the
  // active one: the chat view offers it, and only a tap switches.
  const offered = active && initialJoinUrl ? parseJoinUrl(initialJoinUrl) : null;
  const otherLink =
    active &&
    offered &&
    (offered.sessionId !== active.sessionId || offered.deviceToken !== active.deviceToken)
      ? { label: offered.label, url: initialJoinUrl! }
      : null;
  const switchToLink = (url: string) => {
    setLinkText(url);
    // A refusal (a name too long) shows in the join form, with "cancel" back.
    if (!joinWith(url)) setSwitching(true);
  };

  const leave = () => {
    clearMeshConfig();
    setActive(null);
    setLinkText("");
    setNameText("");
    setSwitching(false);
  };

  if (active && !switching) {
    return (
      <MeshChatSession
        key={joins}
        config={active}
        onLeave={leave}
        onSwitchCell={() => setSwitching(true)}
        onClose={onClose}
        otherJoinLink={
          otherLink ? { label: otherLink.label, onSwitch: () => switchToLink(otherLink.url) } : undefined
        }
        focusComposer={byStep}
      />
    );
  }

  return (
    <JoinForm
      linkText={linkText}
      nameText={nameText}
      validation={validation}
      onLinkText={setLinkText}
      onNameText={setNameText}
      onJoin={join}
      onCancel={
        active
          ? () => {
              setSwitching(false);
              setByStep(true);
            }
          : undefined
      }
      onClose={onClose}
    />
  );
}

interface JoinFormProps {
  linkText: string;
  nameText: string;
  validation: string | null;
  onLinkText: (text: string) => void;
  onNameText: (text: string) => void;
  onJoin: (event?: FormEvent) => void;
  onCancel?: () => void;
  onClose?: () => void;
}

function JoinForm(props: JoinFormProps) {
  const { linkText, nameText, validation, onLinkText, onNameText, onJoin, onCancel, onClose } = props;
  const titleId = useId();
  const validationId = useId();
  const empty = linkText.trim() === "";
  const name = useLengthLimit(nameText, MAX_LABEL_CHARS, NAME_COUNTER_FROM);
  const linkRef = useRef<HTMLTextAreaElement>(null);

  // The panel focuses the link field itself when the form is there as it
  // opens. The form can come later (its code loads on the first opening, or
  // "switch cell" and "leave" take away the control that had focus): then the
  // field takes focus, unless the user has moved it somewhere already.
  useEffect(() => {
    const field = linkRef.current;
    if (!field) return;
    const active = document.activeElement;
    if (!active || active === document.body || active === field.closest('[role="dialog"]')) {
      field.focus({ preventScroll: true });
    }
  }, []);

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

      <form onSubmit={onJoin} className="mt-4 flex flex-col gap-3" noValidate>
        <p className="text-sm leading-relaxed text-dim">
          Paste the operator&apos;s join URL below to connect this device to a different test cell. The URL is
          generated in the UAT console (Copy join URL) or scanned from the QR.
        </p>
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
          className="w-full resize-none rounded-xl border border-line bg-panel px-3 py-2 font-mono text-xs break-all text-text placeholder:text-dim/70 focus:border-accent focus:outline-none"
        />
        <input
          type="text"
          aria-label="Your name on the cell"
          value={nameText}
          onChange={(event) => onNameText(event.target.value)}
          placeholder="Your name on the cell"
          autoComplete="nickname"
          {...name.fieldProps}
          className={
            "min-h-11 w-full rounded-xl border bg-panel px-3 text-sm text-text placeholder:text-dim/70 focus:outline-none " +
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
