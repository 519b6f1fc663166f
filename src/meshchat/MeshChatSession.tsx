import { Fragment, useEffect, useRef, type ReactNode } from "react";
import { prefersReducedMotion, RadioWavesGlyph, WirelessGlyph, WirelessOffGlyph } from "../ui/index.ts";
import { MeshChatComposer } from "./MeshChatComposer.tsx";
import type { MeshConfig } from "./meshConfig.ts";
import { meshErrorHints } from "./meshErrorHint.ts";
import { messageKey } from "./meshMessage.ts";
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

/** The one quiet line where the cell said earlier messages were dropped. */
export const gapText = "Some earlier messages are no longer on the cell.";

/** The chat view of one connected cell, drawn from the engine it owns. */
export function MeshChatSession({
  config,
  onLeave,
  onSwitchCell,
  onClose,
  otherJoinLink,
  focusComposer = false,
}: MeshChatSessionProps) {
  const { snapshot, sendChat, measure, stop } = useMeshEngine(config);
  const { networkId, label, nodeId, messages, status, roundTripMs, peerCount, error, errorCause, sending } =
    snapshot;
  const areaRef = useRef<HTMLDivElement>(null);

  // Every arrival counts, signals included, so the end stays in view.
  const held = messages.length;
  useEffect(() => {
    const area = areaRef.current;
    if (!area || held === 0) return;
    area.scrollTo?.({ top: area.scrollHeight, behavior: prefersReducedMotion() ? "auto" : "smooth" });
  }, [held]);

  const leave = () => {
    // Nothing the engine takes in after this may be kept for the cell just left.
    stop();
    onLeave();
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
          onClick={leave}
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
        <ChatMessages
          messages={messages}
          gapBefore={snapshot.gapBefore}
          nodeId={nodeId}
          networkId={networkId}
          label={label}
        />
        {snapshot.gapAtEnd ? <GapLine /> : null}
      </div>

      {error !== null ? (
        <div role="alert" className="border-t border-danger/40 bg-danger/15 px-4 py-2 text-xs break-words">
          <p className="text-danger">{error}</p>
          {errorCause !== null ? <p className="mt-0.5 text-text/80">{meshErrorHints[errorCause]}</p> : null}
        </div>
      ) : null}

      <MeshChatComposer
        sendChat={sendChat}
        measure={measure}
        sending={sending}
        onClose={onClose}
        focusOnArrival={focusComposer}
      />
    </section>
  );
}

interface ChatMessagesProps {
  messages: readonly MeshMessage[];
  gapBefore: readonly string[];
  nodeId: string;
  networkId: string;
  label: string;
}

/** The chat messages in the engine's order, with a quiet line where the cell told of a gap. */
function ChatMessages({ messages, gapBefore, nodeId, networkId, label }: ChatMessagesProps) {
  const chats = messages.filter((message) => message.kind === "chat");
  if (chats.length === 0) {
    return (
      <p className="m-auto max-w-xs text-center text-sm leading-relaxed text-dim">
        You&apos;re on cell <span className="font-mono text-accent">{networkId}</span> as{" "}
        <span className="font-mono text-text">{label}</span>.
        <br />
        Send a message to test the link.
      </p>
    );
  }
  // A gap told before a signal shows before the next chat message, or at the end.
  const gaps = new Set(gapBefore);
  const shown: ReactNode[] = [];
  let gapPending = false;
  for (const message of messages) {
    const key = messageKey(message);
    if (gaps.has(key)) gapPending = true;
    if (message.kind !== "chat") continue;
    shown.push(
      <Fragment key={key}>
        {gapPending ? <GapLine /> : null}
        <Bubble message={message} own={message.from_node === nodeId} />
      </Fragment>,
    );
    gapPending = false;
  }
  if (gapPending) shown.push(<GapLine key="gap-end" />);
  return shown;
}

function GapLine() {
  return <p className="py-1 text-center text-[11px] text-dim">{gapText}</p>;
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
