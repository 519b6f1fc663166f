// The state of the local mesh chat cells: sessions (devices) with their
// tokens, and each cell's messages in memory. Everything is bounded, so no
// client can grow the server without limit.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import {
  MAX_CELL_MESSAGES,
  MAX_LABEL_CHARS,
  MAX_MESSAGE_CHARS,
  MAX_POLL_MESSAGES,
  nodeIdFor,
} from "../src/meshchat/meshProtocol.ts";

export { MAX_LABEL_CHARS, MAX_POLL_MESSAGES };
export const MAX_BODY_CHARS = MAX_MESSAGE_CHARS;
export const MAX_MESSAGES_PER_CELL = MAX_CELL_MESSAGES;
export const MAX_CELLS = 64;
export const MAX_SESSIONS_PER_CELL = 2048;
export const MAX_POSTS_PER_SECOND = 20;

export interface CellSession {
  sessionId: string;
  /** The device's credential; compared in constant time, never logged. */
  token: string;
  networkId: string;
  label: string;
  nodeId: string;
}

/** A message as it is kept and handed out in poll replies. */
export interface CellMessage {
  id: string;
  created_at: string;
  kind: "chat" | "signal";
  from_node: string;
  from_label: string | null;
  body: string | null;
  payload: Record<string, unknown> | null;
}

interface Cell {
  networkId: string;
  sessions: number;
  messages: CellMessage[];
  lastCreatedMs: number;
  nextId: number;
}

export interface CellStoreOptions {
  /** The server clock in ms since the epoch. */
  now?: () => number;
  /** Random bytes for session ids and tokens. */
  randomBytes?: (size: number) => Buffer;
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

export class CellStore {
  private readonly cells = new Map<string, Cell>();
  private readonly sessions = new Map<string, CellSession>();
  private readonly nodeIds = new Set<string>();
  private readonly recentPosts = new Map<string, number[]>();
  private readonly now: () => number;
  private readonly random: (size: number) => Buffer;
  // Ids carry a prefix of this run, so a client that outlives a restart of
  // the server never takes a new message for one it has already seen.
  private readonly runId: string;

  constructor(options: CellStoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.random = options.randomBytes ?? randomBytes;
    this.runId = this.random(6).toString("base64url");
  }

  /** Adds a device to a cell, creating the cell when needed; throws a CellLimitError past the bounds. */
  createSession(networkId: string, label: string): CellSession {
    const cell = this.cellFor(networkId);
    if (cell.sessions >= MAX_SESSIONS_PER_CELL) throw new CellLimitError("too many devices in the cell");
    let sessionId: string;
    do {
      // 18 random bytes: 24 characters, and a node id of 72 random bits.
      sessionId = this.random(18).toString("base64url");
    } while (this.sessions.has(sessionId) || this.nodeTaken(nodeIdOf(sessionId)));
    const session = this.addSession({
      sessionId,
      token: this.random(32).toString("base64url"),
      networkId,
      label,
    });
    return session;
  }

  /** Takes back a session kept from an earlier run; gives null for one that does not fit. */
  restoreSession(entry: {
    sessionId: string;
    token: string;
    networkId: string;
    label: string;
  }): CellSession | null {
    if (entry.sessionId.length < 16 || entry.token.length < 22 || this.sessions.has(entry.sessionId))
      return null;
    if (this.nodeTaken(nodeIdOf(entry.sessionId))) return null;
    try {
      const cell = this.cellFor(entry.networkId);
      if (cell.sessions >= MAX_SESSIONS_PER_CELL) return null;
    } catch {
      return null;
    }
    return this.addSession(entry);
  }

  findSession(sessionId: string): CellSession | null {
    return this.sessions.get(sessionId) ?? null;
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

  /** Stores a message in the session's cell and gives it its id and time. */
  append(session: CellSession, message: Omit<CellMessage, "id" | "created_at" | "from_node">): CellMessage {
    const cell = this.cellFor(session.networkId);
    // Strictly increasing times keep a client's `since` cursor from skipping a message.
    const createdMs = Math.max(this.now(), cell.lastCreatedMs + 1);
    cell.lastCreatedMs = createdMs;
    const stored: CellMessage = {
      id: `${this.runId}-${cell.nextId++}`,
      created_at: new Date(createdMs).toISOString(),
      kind: message.kind,
      from_node: session.nodeId,
      from_label: message.from_label,
      body: message.body,
      payload: message.payload,
    };
    cell.messages.push(stored);
    if (cell.messages.length > MAX_MESSAGES_PER_CELL)
      cell.messages.splice(0, cell.messages.length - MAX_MESSAGES_PER_CELL);
    return stored;
  }

  /** The cell's messages with `created_at >= since`, oldest first, at most 200. */
  messagesSince(networkId: string, since: string): CellMessage[] {
    const cell = this.cells.get(networkId);
    if (!cell) return [];
    const list = cell.messages;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (list[mid]!.created_at < since) low = mid + 1;
      else high = mid;
    }
    return list.slice(low, low + MAX_POLL_MESSAGES);
  }

  /** Every session, for keeping them across a restart. */
  allSessions(): CellSession[] {
    return [...this.sessions.values()];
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
    this.nodeIds.add(session.nodeId);
    cell.sessions++;
    return session;
  }

  private nodeTaken(nodeId: string): boolean {
    return this.nodeIds.has(nodeId);
  }

  private cellFor(networkId: string): Cell {
    let cell = this.cells.get(networkId);
    if (!cell) {
      if (this.cells.size >= MAX_CELLS) throw new CellLimitError("too many cells");
      cell = { networkId, sessions: 0, messages: [], lastCreatedMs: 0, nextId: 1 };
      this.cells.set(networkId, cell);
    }
    return cell;
  }
}
