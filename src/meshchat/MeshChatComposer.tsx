import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { Button, PaperPlaneGlyph, ProgressGlyph } from "../ui/index.ts";
import { LengthCounter, useLengthLimit } from "./LengthCounter.tsx";
import { MAX_MESSAGE_CHARS, MAX_REQUEST_BYTES } from "./meshProtocol.ts";
import type { MeshDraftSize } from "./meshSessionEngine.ts";
import { useEscapeKeepsText } from "./useEscapeKeepsText.ts";

export interface MeshChatComposerProps {
  sendChat: (text: string) => Promise<boolean>;
  /** The engine's measure of a draft against the cell's limits. */
  measure: (text: string) => MeshDraftSize;
  sending: boolean;
  onClose?: () => void;
  /** Take focus when first shown: the control that led here is gone, and typing is what comes next. */
  focusOnArrival: boolean;
}

/** The composer's refusal of a text whose post the cell would refuse as too large. */
export function tooManyBytesText(bytes: number): string {
  return `Too long: ${bytes}/${MAX_REQUEST_BYTES} bytes`;
}

/** Characters left before the counter shows. */
const COUNTER_FROM = MAX_MESSAGE_CHARS - 200;

/** The field after a successful send of `sent`: what was typed after it, or all of it when the sent part was edited. */
export function unsentRest(now: string, sent: string): string {
  return now.startsWith(sent) ? now.slice(sent.length).replace(/^\s+/, "") : now;
}

/** The message field, the send button and "close". */
export function MeshChatComposer({
  sendChat,
  measure,
  sending,
  onClose,
  focusOnArrival,
}: MeshChatComposerProps) {
  const [text, setText] = useState("");
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  useEscapeKeepsText(fieldRef);

  const [focusOnce] = useState(focusOnArrival);
  useEffect(() => {
    if (focusOnce) fieldRef.current?.focus({ preventScroll: true });
  }, [focusOnce]);

  const message = useLengthLimit(text, MAX_MESSAGE_CHARS, COUNTER_FROM);
  // Within the character limit the post can still pass the cell's byte limit
  // (escaped control characters, emoji): the engine measures it as it would send it.
  const { bytes, tooLarge } = measure(text);
  const bytesId = useId();
  const refused = message.over || tooLarge;
  const canSend = message.length > 0 && !refused && !sending;
  const describedBy =
    [message.fieldProps["aria-describedby"], tooLarge ? bytesId : undefined].filter(Boolean).join(" ") ||
    undefined;

  const send = async () => {
    if (!canSend) return;
    const sent = text;
    // Only what was sent leaves the field: text typed while the post was in
    // flight stays for the next message.
    if (await sendChat(sent)) setText((now) => unsentRest(now, sent));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  return (
    <form
      className="flex items-end gap-2 border-t border-line bg-ink px-3 pt-3 pb-[calc(0.75rem+env(safe-area-inset-bottom))]"
      onSubmit={(event) => {
        event.preventDefault();
        void send();
      }}
    >
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <LengthCounter limit={message} overText="Too long" className="px-1 text-[11px]" />
        {tooLarge ? (
          <p id={bytesId} className="px-1 text-[11px] text-danger">
            {tooManyBytesText(bytes)}
          </p>
        ) : null}
        <textarea
          ref={fieldRef}
          rows={1}
          aria-label="Message"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder="Type a message..."
          aria-invalid={refused ? true : undefined}
          aria-describedby={describedBy}
          className={
            "max-h-32 min-h-11 w-full resize-none rounded-xl border bg-panel px-3 py-2.5 text-sm text-text placeholder:text-dim/70 " +
            (tooLarge ? "border-danger focus:border-danger" : message.borderClass)
          }
        />
      </div>
      <Button type="submit" aria-label="Send message" disabled={!canSend} size="icon">
        {sending ? (
          <ProgressGlyph size={18} className="animate-spin" aria-hidden="true" />
        ) : (
          <PaperPlaneGlyph size={18} aria-hidden="true" />
        )}
      </Button>
      {onClose ? (
        <button
          type="button"
          onClick={onClose}
          className="min-h-11 shrink-0 rounded-xl border border-line px-3 text-xs font-medium text-dim hover:text-text"
        >
          close
        </button>
      ) : null}
    </form>
  );
}
