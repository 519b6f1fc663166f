// The mesh chat session engine: keeps one device in touch with its cell over
// short HTTP requests (metadata, a paced poll loop, periodic presence, chat
// posts). Plain TypeScript with every outside effect injected, so the whole
// cycle runs under fake timers and a scripted fetch; React reads it through
// subscribe/getSnapshot.
import { createStore, isoTimestamp, type Store } from "../lib/index.ts";
import { saveMeshConfig, type MeshConfig } from "./meshConfig.ts";
import { initialSnapshot } from "./initialSnapshot.ts";
import { pageHistory, type MeshHistoryStore } from "./meshHistory.ts";
import { isObject, messageKey, toMessage, type MeshMessage } from "./meshMessage.ts";
import {
  CURSOR_LOOKBACK_MS,
  DEVICE_TOKEN_HEADER,
  MESH_MESSAGE_PATH,
  messagePostJson,
  nodeIdFor,
  POLL_PAUSE_MS,
  PRESENCE_LIFETIME_MS,
  PRESENCE_PERIOD_MS,
  REQUEST_DEADLINE_MS,
  SESSION_META_PATH,
} from "./meshProtocol.ts";
import { measureChatDraft, type MeshDraftSize } from "./chatDraftSize.ts";

export type { MeshDraftSize, MeshMessage };

export type MeshStatus = "connecting" | "online" | "reconnecting";

/**
 * What kind of failure the error text is, so the view can say in plain words
 * what happened and what to do: the cell could not be reached, it refused the
 * link's token (or does not know its session), it asked for fewer requests,
 * it failed itself, or what answered is not a cell.
 */
export type MeshErrorCause = "unreachable" | "token" | "busy" | "server" | "reply";

/** What the chat view reads. It holds no credential, so nothing in it can show the token. */
export interface MeshSnapshot {
  networkId: string;
  label: string;
  nodeId: string;
  messages: readonly MeshMessage[];
  status: MeshStatus;
  /** Whole ms of the last successful poll, or null before the first. */
  roundTripMs: number | null;
  peerCount: number;
  error: string | null;
  /** The kind of the failure in `error`; null with it. */
  errorCause: MeshErrorCause | null;
  sending: boolean;
  /** Keys (`messageKey`) of the messages before which the cell said earlier messages were dropped. */
  gapBefore: readonly string[];
  /** The cell said messages were dropped, and nothing has arrived since. */
  gapAtEnd: boolean;
}

/** What a chat view uses of its engine; test doubles implement the same face. */
export interface MeshEngineFace {
  readonly isStopped: boolean;
  readonly record: MeshConfig;
  start(): void;
  stop(): void;
  adopt(next: MeshConfig): void;
  sendChat(text: string): Promise<boolean>;
  measure(text: string): MeshDraftSize;
  subscribe(listener: () => void): () => void;
  getSnapshot(): MeshSnapshot;
}

/** Tells the engine when the page becomes visible; gives the remover. */
export interface VisibilitySource {
  subscribe(onVisible: () => void): () => void;
}

type TimerId = ReturnType<typeof setTimeout>;

export interface MeshEngineDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The device clock, ms since the Unix epoch. */
  now: () => number;
  /** A monotonic clock in ms, for the round-trip. */
  monotonic: () => number;
  setTimeout: (fn: () => void, ms: number) => TimerId;
  clearTimeout: (id: TimerId) => void;
  setInterval: (fn: () => void, ms: number) => TimerId;
  clearInterval: (id: TimerId) => void;
  visibility: VisibilitySource;
  /** Persists the record after the metadata names a new network. */
  saveConfig: (config: MeshConfig) => void;
  /** A signal that aborts a request after `ms`. */
  deadline: (ms: number) => AbortSignal;
  /** Where the chat messages seen are kept for the next showing. */
  history: MeshHistoryStore;
}

/** Most messages an engine holds; the oldest are dropped first. */
const MAX_MESSAGES = 300;

const pageVisibility: VisibilitySource = {
  subscribe(onVisible) {
    if (typeof document === "undefined") return () => {};
    const listener = () => {
      if (document.visibilityState === "visible") onVisible();
    };
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};

// Bound late, so that fake timers and a stubbed fetch installed after import still apply.
function defaultDeps(): MeshEngineDeps {
  return {
    fetch: (url, init) => globalThis.fetch(url, init),
    now: () => Date.now(),
    monotonic: () => globalThis.performance.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (id) => globalThis.clearInterval(id),
    visibility: pageVisibility,
    saveConfig: (config) => saveMeshConfig(config),
    deadline: (ms) => AbortSignal.timeout(ms),
    history: pageHistory,
  };
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** A reply that came back but is not what a cell answers. */
class ReplyError extends Error {}

function causeOf(error: unknown): MeshErrorCause {
  if (error instanceof HttpStatusError) {
    // An unknown session is a link from before the cell was made anew: as out of date as a refused token.
    if (error.status === 401 || error.status === 403 || error.status === 404) return "token";
    if (error.status === 429) return "busy";
    return "server";
  }
  if (error instanceof ReplyError || error instanceof SyntaxError) return "reply";
  // Transport failures and the deadline: nothing answered.
  return "unreachable";
}

function isSuccess(response: Response): boolean {
  return response.status >= 200 && response.status < 300;
}

type Failure = { message: string; cause: MeshErrorCause };

export class MeshSessionEngine implements MeshEngineFace {
  private readonly deps: MeshEngineDeps;
  private config: MeshConfig;
  private readonly store: Store<MeshSnapshot>;
  private readonly seenIds = new Set<string | number>();
  private readonly presence = new Map<string, number>();
  private cursor: string;

  private started = false;
  private stopped = false;
  // Each restart bumps a generation; a reply of an older generation is dropped.
  private metaGeneration = 0;
  private loopGeneration = 0;
  private pollTimer: TimerId | null = null;
  private presenceTimer: TimerId | null = null;
  private stopVisibility: (() => void) | null = null;

  constructor(config: MeshConfig, deps: Partial<MeshEngineDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.config = { ...config };
    this.cursor = isoTimestamp(this.deps.now() - CURSOR_LOOKBACK_MS);
    // What this device saw before shows at once; when it saw it longer ago
    // than the look-back, the first poll goes on from there, so what came in
    // meanwhile arrives too.
    const kept = this.deps.history.load(config.sessionId);
    const messages = kept ? kept.messages.slice(-MAX_MESSAGES) : [];
    for (const message of messages) this.seenIds.add(message.id);
    if (kept && kept.cursor < this.cursor) this.cursor = kept.cursor;
    this.store = createStore<MeshSnapshot>({ ...initialSnapshot(config), messages });
  }

  /** Whether `stop` has ended it: a stopped engine never runs again. */
  get isStopped(): boolean {
    return this.stopped;
  }

  /** The engine's own copy of the record, with what the metadata changed. */
  get record(): MeshConfig {
    return this.config;
  }

  private get snapshot(): MeshSnapshot {
    return this.store.getSnapshot();
  }

  /** Starts the metadata refresh, the poll loop and presence; later calls do nothing. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.stopVisibility = this.deps.visibility.subscribe(() => {
      if (!this.stopped) void this.refreshSessionMeta();
    });
    this.restartMeta();
    this.restartLoop();
    this.restartPresence();
  }

  /** Ends all activity for good; replies that arrive later change nothing. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.metaGeneration++;
    this.loopGeneration++;
    if (this.pollTimer !== null) this.deps.clearTimeout(this.pollTimer);
    if (this.presenceTimer !== null) this.deps.clearInterval(this.presenceTimer);
    this.pollTimer = null;
    this.presenceTimer = null;
    this.stopVisibility?.();
    this.stopVisibility = null;
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): MeshSnapshot => this.store.getSnapshot();

  /** Replaces the record and restarts what depends on the fields that changed. */
  adopt(next: MeshConfig): void {
    if (this.stopped) return;
    const before = this.config;
    this.config = { ...next };
    const connection =
      before.remoteBase !== next.remoteBase ||
      before.sessionId !== next.sessionId ||
      before.deviceToken !== next.deviceToken;
    const network = before.networkId !== next.networkId;
    const label = before.label !== next.label;
    if (connection || network || label) {
      this.update({ networkId: next.networkId, label: next.label, nodeId: nodeIdFor(next.sessionId) });
    }
    if (!this.started) return;
    if (connection) this.restartMeta();
    if (connection || network) this.restartLoop();
    if (connection || network || label) this.restartPresence();
  }

  /** How `text` measures against the cell's limits, posted as a chat message by this device now. */
  measure(text: string): MeshDraftSize {
    return measureChatDraft(this.config, text);
  }

  /**
   * Posts a chat message. Resolves true on success; on failure the error text
   * says why. The view asks `measure` first; the cell refuses what passes it.
   */
  async sendChat(text: string): Promise<boolean> {
    const body = text.trim();
    if (body === "" || this.snapshot.sending || this.stopped) return false;
    this.update({ sending: true, error: null, errorCause: null });
    let failure: Failure | null = null;
    try {
      await this.post("chat", body, undefined);
    } catch (error) {
      failure = this.describe(error);
    }
    if (this.stopped) return false;
    this.update(
      failure === null
        ? { sending: false }
        : { sending: false, error: failure.message, errorCause: failure.cause },
    );
    return failure === null;
  }

  /** Fetches the session's metadata and moves to the network it names. */
  async refreshSessionMeta(): Promise<void> {
    const generation = this.metaGeneration;
    const { remoteBase, sessionId, deviceToken } = this.config;
    try {
      const url = `${remoteBase}${SESSION_META_PATH}?session_id=${encodeURIComponent(sessionId)}`;
      const response = await this.deps.fetch(url, {
        method: "GET",
        headers: { [DEVICE_TOKEN_HEADER]: deviceToken },
        signal: this.deps.deadline(REQUEST_DEADLINE_MS),
      });
      if (!isSuccess(response)) return;
      const data: unknown = await response.json();
      if (this.stopped || generation !== this.metaGeneration) return;
      if (!isObject(data) || data.ok !== true) return;
      const networkId = data.network_id;
      if (typeof networkId !== "string" || networkId === "" || networkId === this.config.networkId) return;
      const next = { ...this.config, networkId };
      try {
        this.deps.saveConfig(next);
      } catch {
        // the record stays changed in memory only
      }
      this.adopt(next);
    } catch {
      // a refresh that fails is silent: the record keeps its network
    }
  }

  /** One poll cycle of the loop of the given generation. */
  async pollMessages(generation = this.loopGeneration): Promise<void> {
    const started = this.deps.monotonic();
    const { remoteBase, sessionId, deviceToken, networkId } = this.config;
    let entries: unknown[] = [];
    let gap = false;
    let failure: Failure | null = null;
    // Building the address can throw too (a text that is not well-formed
    // UTF-16 cannot be encoded): that is a failed cycle like any other.
    try {
      const query = [
        ["session_id", sessionId],
        ["network_id", networkId],
        ["since", this.cursor],
        ["for_node", nodeIdFor(sessionId)],
      ]
        .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
        .join("&");
      const response = await this.deps.fetch(`${remoteBase}${MESH_MESSAGE_PATH}?${query}`, {
        method: "GET",
        headers: { [DEVICE_TOKEN_HEADER]: deviceToken },
        signal: this.deps.deadline(REQUEST_DEADLINE_MS),
      });
      if (!isSuccess(response)) throw new HttpStatusError(response.status);
      const data: unknown = await response.json();
      if (!isObject(data)) throw new ReplyError("Unexpected poll reply");
      // A reply without a list (absent or null) holds no messages.
      if (data.ok === true && data.messages !== undefined && data.messages !== null) {
        if (!Array.isArray(data.messages)) throw new ReplyError("Unexpected poll reply");
        entries = data.messages;
      }
      // The cell no longer holds everything since the cursor.
      gap = data.ok === true && data.gap === true;
    } catch (error) {
      failure = this.describe(error);
    }
    if (this.stopped || generation !== this.loopGeneration) return;
    if (failure !== null) {
      this.update({ status: "reconnecting", error: failure.message, errorCause: failure.cause });
    } else {
      this.takeIn(entries, Math.round(this.deps.monotonic() - started), gap);
    }
    this.pollTimer = this.deps.setTimeout(() => {
      this.pollTimer = null;
      void this.pollMessages(generation);
    }, POLL_PAUSE_MS);
  }

  /** Posts one presence signal; its outcome is ignored. */
  sendPresence(): void {
    if (this.stopped) return;
    this.post("signal", null, { type: "presence", sent_ts: Math.floor(this.deps.now()) }).catch(() => {
      // presence is best effort
    });
  }

  private takeIn(entries: unknown[], roundTripMs: number, gap: boolean): void {
    const ownNode = nodeIdFor(this.config.sessionId);
    const batch: MeshMessage[] = [];
    for (const entry of entries) {
      const message = toMessage(entry);
      if (message === null || this.seenIds.has(message.id)) continue;
      this.seenIds.add(message.id);
      batch.push(message);
      if (message.created_at > this.cursor) this.cursor = message.created_at;
      if (
        message.kind === "signal" &&
        message.payload?.type === "presence" &&
        message.from_node !== "" &&
        message.from_node !== ownNode
      ) {
        this.presence.set(message.from_node, this.deps.now());
      }
    }
    const now = this.deps.now();
    for (const [node, seenAt] of this.presence) {
      if (now - seenAt > PRESENCE_LIFETIME_MS) this.presence.delete(node);
    }
    const messages =
      batch.length > 0 ? [...this.snapshot.messages, ...batch].slice(-MAX_MESSAGES) : undefined;
    this.update({
      status: "online",
      roundTripMs,
      peerCount: this.presence.size,
      ...(messages ? { messages } : {}),
      ...this.gapChange(gap, batch[0]),
    });
    if (batch.some((message) => message.kind === "chat")) this.keepHistory();
  }

  /** Where the gap that a reply told of shows: before its first new message, else at the end until one comes. */
  private gapChange(gap: boolean, first: MeshMessage | undefined): Partial<MeshSnapshot> {
    const { gapBefore, gapAtEnd, messages } = this.snapshot;
    if (!gap && !(gapAtEnd && first)) return {};
    if (!first) return { gapAtEnd: true };
    const held = new Set(messages.map(messageKey));
    // Gaps before messages that have dropped out of the list go with them.
    const kept = gapBefore.filter((key) => held.has(key));
    return { gapBefore: [...kept, messageKey(first)], gapAtEnd: false };
  }

  private keepHistory(): void {
    const messages = this.snapshot.messages.filter((message) => message.kind === "chat");
    try {
      this.deps.history.save(this.config.sessionId, { cursor: this.cursor, messages });
    } catch {
      // the history is a convenience: the chat goes on without it
    }
  }

  private restartMeta(): void {
    this.metaGeneration++;
    void this.refreshSessionMeta();
  }

  private restartLoop(): void {
    this.loopGeneration++;
    if (this.pollTimer !== null) this.deps.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    void this.pollMessages(this.loopGeneration);
  }

  private restartPresence(): void {
    if (this.presenceTimer !== null) this.deps.clearInterval(this.presenceTimer);
    this.presenceTimer = this.deps.setInterval(() => this.sendPresence(), PRESENCE_PERIOD_MS);
    this.sendPresence();
  }

  private async post(
    kind: "chat" | "signal",
    body: string | null,
    payload: object | undefined,
  ): Promise<void> {
    const { remoteBase, deviceToken } = this.config;
    const response = await this.deps.fetch(`${remoteBase}${MESH_MESSAGE_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json", [DEVICE_TOKEN_HEADER]: deviceToken },
      body: messagePostJson(this.config, kind, body, payload),
      signal: this.deps.deadline(REQUEST_DEADLINE_MS),
    });
    if (!isSuccess(response)) throw new HttpStatusError(response.status);
    // The reply's body carries nothing the app uses; it is read so the connection is freed.
    await response.json().catch(() => undefined);
  }

  /** A failure's message for the error text, with the credential never in it, and its kind. */
  private describe(error: unknown): Failure {
    const message = error instanceof Error ? error.message : String(error);
    const token = this.config.deviceToken;
    const text = message === "" ? "Request failed" : message;
    return { message: token ? text.split(token).join("•••") : text, cause: causeOf(error) };
  }

  private update(change: Partial<MeshSnapshot>): void {
    this.store.update(change);
  }
}
