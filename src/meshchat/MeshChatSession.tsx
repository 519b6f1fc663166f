import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import {
  Button,
  PaperPlaneGlyph,
  ProgressGlyph,
  RadioWavesGlyph,
  WirelessGlyph,
  WirelessOffGlyph,
} from "../ui/index.ts";
import type { MeshConfig } from "./meshConfig.ts";
import { LengthCounter, useLengthLimit } from "./LengthCounter.tsx";
import { chatPostBytes, MAX_MESSAGE_CHARS, MAX_REQUEST_BYTES } from "./meshProtocol.ts";
import type { MeshMessage, MeshStatus } from "./meshSessionEngine.ts";
import { useMeshEngine } from "./useMeshEngine.ts";

export interface MeshChatSessionProps {
  /** The active connection record. */
  config: MeshConfig;
  onLeave: () => void;
  onSwitchCell?: () => void;
  onClose?: () => void;
  /** The page was opened with a join link for another session or device: offered, never taken by itself. */
  otherJoinLink?: { label: string; onSwitch: () => void };
  /** Shown by the user's own step (a join, a cancel): the composer takes focus, which would else be lost. */
  focusComposer?: boolean;
}

/** "· 1 peer", "· 0 peers", "· 2 peers". */
export function peerText(count: number): string {
  return `· ${count} peer${count === 1 ? "" : "s"}`;
}

const statusTone: Record<MeshStatus, string> = {
  online: "text-accent",
  reconnecting: "text-warn",
  connecting: "text-white/60",
};

/** The one line of the chat view about a join link for another device. */
export function otherJoinLinkText(label: string): string {
  return label
    ? `This address holds another device's link: ${label}.`
    : "This address holds another device's join link.";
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

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

// Ids may be texts or numbers, and 1 and "1" are different messages.
function messageKey(message: MeshMessage): string {
  return `${typeof message.id}:${String(message.id)}`;
}

/** The chat view of one connected cell, drawn from the engine it owns. */
export function MeshChatSession({
  config,
  onLeave,
  onSwitchCell,
  onClose,
  otherJoinLink,
  focusComposer = false,
}: MeshChatSessionProps) {
  const { snapshot, sendChat } = useMeshEngine(config);
  const { networkId, label, nodeId, messages, status, roundTripMs, peerCount, error, sending } = snapshot;
  const [text, setText] = useState("");
  const areaRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);

  // Only on arrival: the control that led here is gone, and typing is what comes next.
  const [focusOnArrival] = useState(focusComposer);
  useEffect(() => {
    if (focusOnArrival) fieldRef.current?.focus({ preventScroll: true });
  }, [focusOnArrival]);

  // Every arrival counts, signals included, so the end stays in view.
  const held = messages.length;
  useEffect(() => {
    const area = areaRef.current;
    if (!area || held === 0) return;
    area.scrollTo?.({ top: area.scrollHeight, behavior: prefersReducedMotion() ? "auto" : "smooth" });
  }, [held]);

  const chats = messages.filter((message) => message.kind === "chat");
  const message = useLengthLimit(text, MAX_MESSAGE_CHARS, COUNTER_FROM);
  // Within the character limit the post can still pass the cell's byte limit
  // (escaped control characters, emoji): measured as the engine would send it.
  const bytes = message.over ? 0 : chatPostBytes({ sessionId: config.sessionId, networkId, label }, text);
  const tooLarge = bytes > MAX_REQUEST_BYTES;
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

  const online = status === "online";
  const StatusGlyph = online ? WirelessGlyph : WirelessOffGlyph;

  return (
    <section aria-label="Mesh chat session" className="flex min-h-0 flex-1 flex-col">
      <header className="flex items-center gap-3 border-b border-line bg-ink px-4 pt-[calc(0.75rem+env(safe-area-inset-top))] pb-3">
        <div className="min-w-0 flex-1">
          <h2 className="flex min-w-0 items-center gap-2 text-sm font-semibold text-text">
            <RadioWavesGlyph size={18} className="shrink-0 text-accent" aria-hidden="true" />
            <span className="truncate font-mono">{networkId}</span>
          </h2>
          <p className="mt-1 flex flex-wrap items-center gap-x-1.5 text-xs">
            <span className={"inline-flex items-center gap-1.5 " + statusTone[status]}>
              <StatusGlyph size={14} aria-hidden="true" data-testid={online ? "wifi-on" : "wifi-off"} />
              <span aria-live="polite" aria-atomic="true">
                {status}
              </span>
              {roundTripMs !== null ? <span>· {roundTripMs}ms</span> : null}
            </span>
            <span className="text-white/60" aria-live="polite" aria-atomic="true">
              {peerText(peerCount)}
            </span>
          </p>
        </div>
        {onSwitchCell ? (
          <button
            type="button"
            onClick={onSwitchCell}
            title="Paste a different join URL to move this device to another cell"
            className="min-h-11 shrink-0 rounded-lg px-2 text-xs font-medium text-accent-light hover:text-accent"
          >
            switch cell
          </button>
        ) : null}
        <button
          type="button"
          onClick={onLeave}
          className="min-h-11 shrink-0 rounded-lg border border-line px-3 text-xs font-medium text-dim hover:text-text"
        >
          leave
        </button>
      </header>

      {otherJoinLink ? (
        <div className="flex items-center gap-2 border-b border-accent/30 bg-accent/10 px-4 py-1">
          <p className="line-clamp-2 min-w-0 flex-1 text-xs break-words text-accent-light">
            {otherJoinLinkText(otherJoinLink.label)}
          </p>
          <button
            type="button"
            onClick={otherJoinLink.onSwitch}
            className="min-h-11 shrink-0 rounded-lg px-2 text-xs font-semibold text-accent hover:text-accent-light"
          >
            Switch to it
          </button>
        </div>
      ) : null}

      <div
        ref={areaRef}
        role="log"
        aria-label="Messages"
        tabIndex={0}
        className="no-scrollbar flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto px-4 py-4"
      >
        {chats.length === 0 ? (
          <p className="m-auto max-w-xs text-center text-sm leading-relaxed text-dim">
            You&apos;re on cell <span className="font-mono text-accent">{networkId}</span> as{" "}
            <span className="font-mono text-text">{label}</span>.
            <br />
            Send a message to test the link.
          </p>
        ) : (
          chats.map((message) => (
            <Bubble key={messageKey(message)} message={message} own={message.from_node === nodeId} />
          ))
        )}
      </div>

      {error !== null ? (
        <p
          role="alert"
          className="border-t border-danger/40 bg-danger/15 px-4 py-2 text-xs break-words text-danger"
        >
          {error}
        </p>
      ) : null}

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
              "max-h-32 min-h-11 w-full resize-none rounded-xl border bg-panel px-3 py-2.5 text-sm text-text placeholder:text-dim/70 focus:outline-none " +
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
    </section>
  );
}

function Bubble({ message, own }: { message: MeshMessage; own: boolean }) {
  // Text from the cell is only ever a text node: line breaks and runs of
  // spaces kept, long words broken to fit.
  const body = <p className="text-sm whitespace-pre-wrap [overflow-wrap:anywhere]">{message.body ?? ""}</p>;
  if (own) {
    return (
      <div
        className="ml-auto max-w-[80%] rounded-2xl rounded-br-md bg-accent px-3 py-2 text-black"
        data-own="true"
      >
        {body}
      </div>
    );
  }
  return (
    <div className="mr-auto max-w-[80%] rounded-2xl rounded-bl-md bg-panel-2 px-3 py-2 text-text">
      <p className="mb-0.5 text-[11px] font-medium [overflow-wrap:anywhere] text-accent-light">
        {message.from_label ?? message.from_node}
      </p>
      {body}
    </div>
  );
}
