// The state of the local mesh chat cells: sessions (devices) with their
// tokens, and each cell's messages. Everything is kept in the cell database
// and served from memory: each message's JSON text is made once, when it is
// posted, so a poll reply is a concatenation. Everything is bounded, so no
// client can grow the server without limit.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import {
  MAX_CELL_BYTES,
  MAX_CELL_MESSAGES,
  MAX_LABEL_CHARS,
  MAX_MESSAGE_CHARS,
  MAX_POLL_MESSAGES,
  MAX_REPLY_BYTES,
  nodeIdFor,
} from "../src/meshchat/meshProtocol.ts";
import { openMemoryCellDb, type CellDb, type Drop, type StoredMessage } from "./cellDb.ts";

export { MAX_LABEL_CHARS, MAX_POLL_MESSAGES, MAX_REPLY_BYTES };
export const MAX_BODY_CHARS = MAX_MESSAGE_CHARS;
export const MAX_MESSAGES_PER_CELL = MAX_CELL_MESSAGES;
export const MAX_BYTES_PER_CELL = MAX_CELL_BYTES;
export const MAX_CELLS = 64;
export const MAX_SESSIONS_PER_CELL = 2048;
export const MAX_POSTS_PER_SECOND = 20;
/** Dropped messages are deleted from the database in batches of at least this many. */
const PRUNE_BATCH = 500;

export interface CellSession {
  sessionId: string;
  /** The device's credential; compared in constant time, never logged. */
  token: string;
  networkId: string;
  label: string;
  nodeId: string;
}

/** A message as it is handed out in poll replies. */
export interface CellMessage {
  id: string;
  created_at: string;
  kind: "chat" | "signal";
  from_node: string;
  from_label: string | null;
  body: string | null;
  payload: Record<string, unknown> | null;
}

/** What a device posts; the cell adds the id, the time and the sender's node. */
export type PostedMessage = Omit<CellMessage, "id" | "created_at" | "from_node">;

interface KeptMessage {
  seq: number;
  createdAt: string;
  json: string;
  bytes: number;
}

interface Prepared {
  cell: Cell;
  stored: StoredMessage;
  message: CellMessage;
}

interface Cell {
  networkId: string;
  sessions: number;
  /** Oldest first; entries before `head` have been dropped. */
  messages: KeptMessage[];
  head: number;
  bytes: number;
  lastCreatedMs: number;
  /** Dropped from memory but not yet deleted from the database. */
  unpruned: number;
}

export interface CellStoreOptions {
  /** The server clock in ms since the epoch. */
  now?: () => number;
  /** Random bytes for session ids and tokens. */
  randomBytes?: (size: number) => Buffer;
  /** Where sessions and messages are kept; an in-memory database when left out. */
  db?: CellDb;
}

export class CellLimitError extends Error {}

/** The node id a session posts and polls as. */
export const nodeIdOf = nodeIdFor;

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Constant-time comparison of two texts of any length. */
export function sameSecret(given: string, expected: string): boolean {
  // Equal-length digests let timingSafeEqual compare without leaking the length.
  return timingSafeEqual(digest(given), digest(expected));
}

/** Where the messages of `since` and later begin. */
function firstAtOrAfter(cell: Cell, since: string): number {
  const list = cell.messages;
  let low = cell.head;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid]!.createdAt < since) low = mid + 1;
    else high = mid;
  }
  return low;
}

const EMPTY_REPLY = '{"ok":true,"messages":[]}';

export class CellStore {
  private readonly cells = new Map<string, Cell>();
  private readonly sessions = new Map<string, CellSession>();
  private readonly byToken = new Map<string, CellSession>();
  private readonly nodeIds = new Set<string>();
  private readonly recentPosts = new Map<string, number[]>();
  private readonly now: () => number;
  private readonly random: (size: number) => Buffer;
  private readonly db: CellDb;
  private nextSeq: number;
  private writing = false;
  /** Dropped messages to delete with the next write. */
  private readonly drops: Drop[] = [];
  private pending: {
    session: CellSession;
    message: PostedMessage;
    done: (r: CellMessage | Error) => void;
  }[] = [];

  constructor(options: CellStoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.random = options.randomBytes ?? randomBytes;
    this.db = options.db ?? openMemoryCellDb();
    this.nextSeq = this.db.lastSeq() + 1;
    for (const entry of this.db.sessions()) this.restoreSession(entry);
    for (const networkId of this.db.networks()) this.restoreMessages(networkId);
  }

  /** Adds a device to a cell, creating the cell when needed; throws a CellLimitError past the bounds. */
  createSession(networkId: string, label: string): CellSession {
    const cell = this.cellFor(networkId);
    if (cell.sessions >= MAX_SESSIONS_PER_CELL) throw new CellLimitError("too many devices in the cell");
    let sessionId: string;
    do {
      // 18 random bytes: 24 characters, and a node id of 72 random bits.
      sessionId = this.random(18).toString("base64url");
    } while (this.sessions.has(sessionId) || this.nodeIds.has(nodeIdOf(sessionId)));
    const entry = { sessionId, token: this.random(32).toString("base64url"), networkId, label };
    this.db.addSession(entry, this.now());
    return this.addSession(entry);
  }

  findSession(sessionId: string): CellSession | null {
    return this.sessions.get(sessionId) ?? null;
  }

  /** The session a device token belongs to; looked up by its digest, so the lookup says nothing of the token. */
  sessionOfToken(token: string): CellSession | null {
    if (token === "") return null;
    return this.byToken.get(digest(token).toString("base64")) ?? null;
  }

  /** Every session, oldest first. */
  allSessions(): CellSession[] {
    return [...this.sessions.values()];
  }

  /** Whether a session may post now; counts the post when it may. */
  allowPost(session: CellSession): boolean {
    const now = this.now();
    const recent = (this.recentPosts.get(session.sessionId) ?? []).filter((at) => now - at < 1000);
    if (recent.length >= MAX_POSTS_PER_SECOND) {
      this.recentPosts.set(session.sessionId, recent);
      return false;
    }
    recent.push(now);
    this.recentPosts.set(session.sessionId, recent);
    return true;
  }

  /** Stores one message at once; it is committed when this returns. */
  append(session: CellSession, message: PostedMessage): CellMessage {
    return this.appendAll([{ session, message }])[0]!;
  }

  /**
   * Stores messages in one transaction and only then lets polls see them.
   * Throws when the database refuses; nothing of the batch is kept then.
   */
  appendAll(entries: readonly { session: CellSession; message: PostedMessage }[]): CellMessage[] {
    const made = this.prepare(entries);
    this.db.addMessages(made.map((m) => m.stored));
    return this.show(made);
  }

  /**
   * Queues a message for the next group commit: every message that arrives
   * while one commit is on its way goes into the next, in one transaction.
   * `done` gets the stored message once it has committed, or the error that
   * stopped it.
   */
  enqueue(session: CellSession, message: PostedMessage, done: (result: CellMessage | Error) => void): void {
    this.pending.push({ session, message, done });
    if (this.pending.length === 1 && !this.writing) setImmediate(() => this.flush());
  }

  /** Numbers, times and texts of new messages; the cell's clock moves on at once, so batches never overlap in time. */
  private prepare(entries: readonly { session: CellSession; message: PostedMessage }[]): Prepared[] {
    const made: Prepared[] = [];
    for (const { session, message } of entries) {
      const cell = this.cellFor(session.networkId);
      // Strictly increasing times keep a client's `since` cursor from skipping a message.
      const createdMs = Math.max(this.now(), cell.lastCreatedMs + 1);
      cell.lastCreatedMs = createdMs;
      const seq = this.nextSeq++;
      const full: CellMessage = {
        id: `${this.db.epoch}-${seq}`,
        created_at: new Date(createdMs).toISOString(),
        kind: message.kind,
        from_node: session.nodeId,
        from_label: message.from_label,
        body: message.body,
        payload: message.payload,
      };
      const json = JSON.stringify(full);
      made.push({ cell, message: full, stored: { seq, networkId: cell.networkId, createdMs, json } });
    }
    return made;
  }

  /** Lets polls see committed messages, and drops the oldest past the cell's bounds. */
  private show(made: readonly Prepared[]): CellMessage[] {
    const cells = new Set<Cell>();
    for (const { cell, stored, message } of made) {
      cells.add(cell);
      this.keep(cell, {
        seq: stored.seq,
        createdAt: message.created_at,
        json: stored.json,
        bytes: Buffer.byteLength(stored.json),
      });
    }
    for (const cell of cells) this.pruneIfDue(cell);
    return made.map((m) => m.message);
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    let made: Prepared[];
    try {
      made = this.prepare(batch);
    } catch (error) {
      batch.forEach((entry) => entry.done(error instanceof Error ? error : new Error("could not store")));
      return;
    }
    this.writing = true;
    const drops = this.drops.splice(0);
    this.db
      .writeMessages(
        made.map((m) => m.stored),
        drops,
      )
      .then(
        () => {
          const stored = this.show(made);
          batch.forEach((entry, i) => entry.done(stored[i]!));
        },
        (error: unknown) => {
          const failure = error instanceof Error ? error : new Error("could not store");
          batch.forEach((entry) => entry.done(failure));
        },
      )
      .finally(() => {
        this.writing = false;
        if (this.pending.length > 0) this.flush();
      });
  }

  /**
   * The whole poll reply for a cell's messages with `created_at >= since`,
   * oldest first, within the reply's count and byte bounds (at least one
   * message when there is any).
   */
  pollReply(networkId: string, since: string): string {
    const cell = this.cells.get(networkId);
    if (!cell) return EMPTY_REPLY;
    const start = firstAtOrAfter(cell, since);
    const end = Math.min(cell.messages.length, start + MAX_POLL_MESSAGES);
    const parts: string[] = [];
    let bytes = 0;
    for (let i = start; i < end; i++) {
      const kept = cell.messages[i]!;
      if (parts.length > 0 && bytes + kept.bytes > MAX_REPLY_BYTES) break;
      bytes += kept.bytes + 1;
      parts.push(kept.json);
    }
    return parts.length === 0 ? EMPTY_REPLY : `{"ok":true,"messages":[${parts.join(",")}]}`;
  }

  /** How many messages a cell holds now. */
  messageCount(networkId: string): number {
    const cell = this.cells.get(networkId);
    return cell ? cell.messages.length - cell.head : 0;
  }

  /** Closes the database; posts still waiting for their commit are refused. */
  close(): void {
    const failure = new Error("the cell is closing");
    this.pending.splice(0).forEach((entry) => entry.done(failure));
    this.db.close();
  }

  private keep(cell: Cell, kept: KeptMessage): void {
    cell.messages.push(kept);
    cell.bytes += kept.bytes;
    while (
      cell.messages.length - cell.head > 1 &&
      (cell.messages.length - cell.head > MAX_MESSAGES_PER_CELL || cell.bytes > MAX_BYTES_PER_CELL)
    ) {
      cell.bytes -= cell.messages[cell.head]!.bytes;
      cell.head++;
      cell.unpruned++;
    }
    // Drop the dead front now and then, so the list does not grow forever.
    if (cell.head > 1024 && cell.head * 2 > cell.messages.length) {
      cell.messages = cell.messages.slice(cell.head);
      cell.head = 0;
    }
  }

  private pruneIfDue(cell: Cell): void {
    if (cell.unpruned < PRUNE_BATCH) return;
    const oldest = cell.messages[cell.head];
    if (!oldest) return;
    this.drops.push({ networkId: cell.networkId, seq: oldest.seq });
    cell.unpruned = 0;
  }

  private restoreSession(entry: {
    sessionId: string;
    token: string;
    networkId: string;
    label: string;
  }): void {
    if (this.sessions.has(entry.sessionId) || this.nodeIds.has(nodeIdOf(entry.sessionId))) return;
    if (entry.sessionId.length < 16 || entry.token.length < 22) return;
    try {
      if (this.cellFor(entry.networkId).sessions >= MAX_SESSIONS_PER_CELL) return;
    } catch {
      return;
    }
    this.addSession(entry);
  }

  private restoreMessages(networkId: string): void {
    let cell: Cell;
    try {
      cell = this.cellFor(networkId);
    } catch {
      return;
    }
    for (const row of this.db.newestMessages(networkId, MAX_MESSAGES_PER_CELL, MAX_BYTES_PER_CELL)) {
      const createdAt = new Date(row.createdMs).toISOString();
      this.keep(cell, { seq: row.seq, createdAt, json: row.json, bytes: Buffer.byteLength(row.json) });
      cell.lastCreatedMs = Math.max(cell.lastCreatedMs, row.createdMs);
    }
  }

  private addSession(entry: {
    sessionId: string;
    token: string;
    networkId: string;
    label: string;
  }): CellSession {
    const cell = this.cellFor(entry.networkId);
    const session: CellSession = { ...entry, nodeId: nodeIdOf(entry.sessionId) };
    this.sessions.set(session.sessionId, session);
    this.byToken.set(digest(session.token).toString("base64"), session);
    this.nodeIds.add(session.nodeId);
    cell.sessions++;
    return session;
  }

  private cellFor(networkId: string): Cell {
    let cell = this.cells.get(networkId);
    if (!cell) {
      if (this.cells.size >= MAX_CELLS) throw new CellLimitError("too many cells");
      cell = { networkId, sessions: 0, messages: [], head: 0, bytes: 0, lastCreatedMs: 0, unpruned: 0 };
      this.cells.set(networkId, cell);
    }
    return cell;
  }
}
