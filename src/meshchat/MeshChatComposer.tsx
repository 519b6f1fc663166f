import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { Button, PaperPlaneGlyph, ProgressGlyph } from "../ui/index.ts";
import { LengthCounter, useLengthLimit } from "./LengthCounter.tsx";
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

/** The share of the binding limit from which the counter shows (200 of 4000 characters left). */
const COUNTER_FROM_SHARE = 0.95;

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

  // The engine measures the post as it would send it and names the one limit
  // that binds (characters, or bytes for escaped characters and emoji).
  const size = measure(text);
  const message = useLengthLimit(size, Math.ceil(size.max * COUNTER_FROM_SHARE));
  const canSend = size.chars > 0 && !message.over && !sending;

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
        <textarea
          ref={fieldRef}
          rows={1}
          aria-label="Message"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder="Type a message..."
          {...message.fieldProps}
          className={
            "max-h-32 min-h-11 w-full resize-none rounded-xl border bg-panel px-3 py-2.5 text-sm text-text placeholder:text-dim/70 " +
            message.borderClass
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
