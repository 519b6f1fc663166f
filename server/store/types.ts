// The cell's storage, behind one interface: one server keeps it in a SQLite
// file of its own, several servers can share it in PostgreSQL. Every method
// is async, and every id, time and position comes from the store, so no two
// servers over one store can hand out the same.
//
// What each method promises:
// - `sessions()`: every device, oldest first.
// - `addSession(record)`: keeps a new device, durably, before it resolves.
//   Refuses with a CellLimitError past the bounds (cells, devices per cell)
//   and with a SessionTakenError when the session id, its node id or its
//   token is already in use; then nothing is kept.
// - `sessionById(id)`, `sessionByToken(token)`: the device, or null. The
//   token is looked up by its digest, never compared as text; "" finds none.
// - `append(messages)`: gives each message its id (unique in the store, never
//   reused, not even after a fresh start on a new file), its time and its
//   place, and resolves with them only once all are committed: an answered
//   post survives a crash. Within a cell times strictly increase in the order
//   of the list and of calls. A read never sees a message before it is
//   committed, nor a message before an earlier one of its cell. A presence
//   signal replaces the earlier presence of its sender. Rejects when the
//   storage fails; then none of the list is kept or shown.
// - `readSince(networkId, sinceMs, bounds)`: the cell's messages created at
//   or after `sinceMs`, oldest first, at most `bounds.maxMessages` and (past
//   the first) `bounds.maxBytes` of JSON text; of presence signals only the
//   newest per sender. `gap` is true when the cell has dropped a message
//   (other than a presence signal) created at or after `sinceMs`.
// - `prune(nowMs)`: drops what retention lets go: messages older than
//   `retention.keepMs`, and the oldest past the count or byte ceiling.
//   Messages younger than `keepMs` go only past a ceiling.
// - `spend(key, cost, rule)`: a token bucket whose state every server over
//   the store shares (the byte budgets of a device and of a cell). Takes
//   `cost` when the bucket holds it and gives 0; else takes nothing and gives
//   the milliseconds until it will.
// - `close()`: waits for what is being committed, then lets go of the
//   storage. Appends asked for after it reject.
// - `whileAlone(work)` (a store that servers share): runs `work` while no
//   other server over the store runs its own, so servers starting together
//   fill the demo cell once. A store of one server leaves it out.
import type { Deflated } from "../gzipPieces.ts";
import type { BucketRule } from "../rateLimits.ts";

export interface SessionRecord {
  sessionId: string;
  /** The device's credential; never logged, never shown but in its join link. */
  token: string;
  networkId: string;
  label: string;
}

export interface Session extends SessionRecord {
  /** The node id the device posts and polls as. */
  nodeId: string;
}

/** A message as a device posts it, with the sender taken from its token. */
export interface NewMessage {
  networkId: string;
  kind: "chat" | "signal";
  fromNode: string;
  fromLabel: string | null;
  body: string | null;
  payload: Record<string, unknown> | null;
}

/** A committed message: its id and time, and its JSON text as poll replies carry it. */
export interface StoredMessage {
  id: string;
  createdAt: string;
  json: string;
}

export interface ReadBounds {
  maxMessages: number;
  maxBytes: number;
}

/**
 * A place where a reply may keep what it made of a run of messages (its
 * compressed form), for every other reply that carries the same run. A store
 * hands out a new one when the run changes.
 */
export interface SharedSlot {
  deflated?: Deflated;
}

export interface ReadResult {
  /** JSON texts of the messages, oldest first. */
  messages: string[];
  /** The cell dropped messages this read would have held. */
  gap: boolean;
  /**
   * The same messages as consecutive runs (their counts add up to all of
   * them), each with a slot when other reads get the very same run (the
   * first run: the very same run at the start of their reply).
   */
  runs?: { count: number; slot: SharedSlot | null }[];
}

export interface Retention {
  /** Every message is kept at least this long. */
  keepMs: number;
  /** Ceilings of one cell, above what `keepMs` holds at the load the cell is built for. */
  maxMessages: number;
  maxBytes: number;
}

export interface CellStore {
  sessions(): Promise<Session[]>;
  addSession(record: SessionRecord): Promise<Session>;
  sessionById(sessionId: string): Promise<Session | null>;
  sessionByToken(token: string): Promise<Session | null>;
  append(messages: readonly NewMessage[]): Promise<StoredMessage[]>;
  readSince(networkId: string, sinceMs: number, bounds: ReadBounds): Promise<ReadResult>;
  prune(nowMs: number): Promise<void>;
  spend(key: string, cost: number, rule: BucketRule): Promise<number>;
  close(): Promise<void>;
  whileAlone?<T>(work: () => Promise<T>): Promise<T>;
}

export interface StoreOptions {
  /** The server clock in ms since the epoch. */
  now?: () => number;
  retention?: Partial<Retention>;
}

/** A bound of the store (cells, devices of a cell) would be passed. */
export class CellLimitError extends Error {}

/** The session id, its node id or its token belongs to another session already. */
export class SessionTakenError extends Error {}

/** The storage cannot be reached now (a database server away); the request may be tried again shortly. */
export class StoreUnavailableError extends Error {}
