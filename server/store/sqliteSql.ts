// Every statement of the SQLite store, for both of its threads: the main
// thread opens, checks and reads the file; the writer thread (sqliteWriter.ts)
// makes every change. Plain TypeScript over Node's own modules only, so the
// writer thread loads it as it is.
import { randomBytes } from "node:crypto";
import type { DatabaseSync, SQLInputValue } from "node:sqlite";
import { isPresence, messageId, messageJson } from "./records.ts";
import type { NewMessage, SessionRecord } from "./types.ts";

export const DATABASE_FILE = "mesh-cell.sqlite";
const SCHEMA_VERSION = "2";

export const SQLITE_BUSY = 5;
export const SQLITE_CORRUPT = 11;
export const SQLITE_NOTADB = 26;

/** The result code of a SQLite failure, without its extended part. */
export function sqliteCode(error: unknown): number | null {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === "number" ? code & 0xff : null;
}

function damaged(why: string): Error {
  return Object.assign(new Error(why), { errcode: SQLITE_CORRUPT });
}

/** Journal settings of every connection: a commit is on the disk before it is answered. */
export function configure(db: DatabaseSync): void {
  db.exec("PRAGMA journal_mode=WAL; PRAGMA synchronous=FULL;");
}

/**
 * Checks the file and makes or updates its tables. A file that is not a
 * database, fails its check or has a schema of an unknown version throws an
 * error that counts as damage.
 */
export function prepareSchema(db: DatabaseSync): void {
  const check = db.prepare("PRAGMA quick_check").get() as { quick_check?: string } | undefined;
  if (check?.quick_check !== "ok") throw damaged("quick_check failed");
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'meta'").get() !== undefined;
  const version = hasMeta
    ? (db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined)
        ?.value
    : undefined;
  if (version !== undefined && version !== "1" && version !== SCHEMA_VERSION)
    throw damaged(`schema ${version}`);
  db.exec("BEGIN IMMEDIATE");
  try {
    db.exec(`
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (
        session_id TEXT PRIMARY KEY,
        token TEXT NOT NULL,
        network_id TEXT NOT NULL,
        label TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS messages (
        seq INTEGER PRIMARY KEY,
        network_id TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        json TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS messages_by_cell ON messages (network_id, seq);
      CREATE TABLE IF NOT EXISTS cells (
        network_id TEXT PRIMARY KEY,
        dropped_through_ms INTEGER NOT NULL
      );
    `);
    if (version !== SCHEMA_VERSION) {
      // The first schema kept presence like any signal: mark whose each is.
      db.exec(`
        ALTER TABLE messages ADD COLUMN presence_of TEXT;
        UPDATE messages SET presence_of = json_extract(json, '$.from_node')
          WHERE json_extract(json, '$.kind') = 'signal' AND json_extract(json, '$.payload.type') = 'presence';
        CREATE INDEX messages_presence ON messages (network_id, presence_of) WHERE presence_of IS NOT NULL;
      `);
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
    }
    // Message ids carry this, so ids of a fresh database never match ones a device saw before.
    db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('epoch', ?)").run(
      randomBytes(6).toString("base64url"),
    );
    db.exec("COMMIT");
  } catch (error) {
    db.exec("ROLLBACK");
    throw error;
  }
}

export function readEpoch(db: DatabaseSync): string {
  return (db.prepare("SELECT value FROM meta WHERE key = 'epoch'").get() as { value: string }).value;
}

export function readSessions(db: DatabaseSync): SessionRecord[] {
  return db
    .prepare(
      "SELECT session_id AS sessionId, token, network_id AS networkId, label FROM sessions ORDER BY created_ms, rowid",
    )
    .all() as unknown as SessionRecord[];
}

export interface MessageRow {
  seq: number;
  createdMs: number;
  /** The sender of a presence signal; null for every other message. */
  presenceOf: string | null;
  json: string;
}

/** The networks that hold messages or have dropped some. */
export function readNetworks(db: DatabaseSync): { networkId: string; droppedThroughMs: number }[] {
  return db
    .prepare(
      `SELECT network_id AS networkId, MAX(dropped) AS droppedThroughMs FROM (
         SELECT network_id, -1 AS dropped FROM messages GROUP BY network_id
         UNION ALL SELECT network_id, dropped_through_ms FROM cells)
       GROUP BY network_id`,
    )
    .all() as unknown as { networkId: string; droppedThroughMs: number }[];
}

/** A cell's newest messages, newest first; the caller stops when its bounds are reached. */
export function newestMessages(db: DatabaseSync, networkId: string): Iterable<MessageRow> {
  return db
    .prepare(
      "SELECT seq, created_ms AS createdMs, presence_of AS presenceOf, json FROM messages WHERE network_id = ? ORDER BY seq DESC",
    )
    .iterate(networkId) as Iterable<MessageRow>;
}

/** Messages of a cell before a position are dropped; `droppedThroughMs` is the newest dropped that counts as a gap. */
export interface Drop {
  networkId: string;
  beforeSeq: number;
  droppedThroughMs: number;
}

export type WriteJob =
  | { type: "append"; nowMs: number; messages: NewMessage[]; drops: Drop[] }
  | { type: "session"; session: SessionRecord; createdMs: number };

export interface Written {
  seq: number;
  createdMs: number;
  json: string;
}

/**
 * The writer's side: every change of the file, each in one transaction.
 * Positions and times are assigned inside the transaction and kept only
 * when it commits.
 */
export function createWriter(db: DatabaseSync) {
  const epoch = readEpoch(db);
  const insertMessage = db.prepare(
    "INSERT INTO messages (seq, network_id, created_ms, presence_of, json) VALUES (?, ?, ?, ?, ?)",
  );
  const supersede = db.prepare("DELETE FROM messages WHERE network_id = ? AND presence_of = ? AND seq < ?");
  const dropBefore = db.prepare("DELETE FROM messages WHERE network_id = ? AND seq < ?");
  const markDropped = db.prepare(
    `INSERT INTO cells (network_id, dropped_through_ms) VALUES (?, ?)
     ON CONFLICT (network_id) DO UPDATE SET dropped_through_ms = MAX(dropped_through_ms, excluded.dropped_through_ms)`,
  );
  const insertSession = db.prepare(
    "INSERT INTO sessions (session_id, token, network_id, label, created_ms) VALUES (?, ?, ?, ?, ?)",
  );
  let lastSeq = (db.prepare("SELECT COALESCE(MAX(seq), 0) AS seq FROM messages").get() as { seq: number })
    .seq;
  const lastCreated = new Map<string, number>();
  for (const row of db
    .prepare("SELECT network_id AS networkId, MAX(created_ms) AS ms FROM messages GROUP BY network_id")
    .all() as { networkId: string; ms: number }[])
    lastCreated.set(row.networkId, row.ms);

  function inTransaction<T>(work: () => T): T {
    db.exec("BEGIN IMMEDIATE");
    try {
      const result = work();
      db.exec("COMMIT");
      return result;
    } catch (error) {
      db.exec("ROLLBACK");
      throw error;
    }
  }

  function append(nowMs: number, messages: readonly NewMessage[], drops: readonly Drop[]): Written[] {
    let seq = lastSeq;
    const created = new Map<string, number>();
    const written = inTransaction(() => {
      const out: Written[] = [];
      for (const message of messages) {
        seq++;
        // Strictly increasing times keep a device's `since` cursor from skipping a message.
        const last = created.get(message.networkId) ?? lastCreated.get(message.networkId) ?? 0;
        const createdMs = Math.max(nowMs, last + 1);
        created.set(message.networkId, createdMs);
        const json = messageJson(messageId(epoch, seq), createdMs, message);
        const presenceOf = isPresence(message) ? message.fromNode : null;
        const values: SQLInputValue[] = [seq, message.networkId, createdMs, presenceOf, json];
        insertMessage.run(...values);
        if (presenceOf !== null) supersede.run(message.networkId, presenceOf, seq);
        out.push({ seq, createdMs, json });
      }
      for (const drop of drops) {
        dropBefore.run(drop.networkId, drop.beforeSeq);
        markDropped.run(drop.networkId, drop.droppedThroughMs);
      }
      return out;
    });
    lastSeq = seq;
    for (const [networkId, ms] of created) lastCreated.set(networkId, ms);
    return written;
  }

  function addSession(session: SessionRecord, createdMs: number): void {
    insertSession.run(session.sessionId, session.token, session.networkId, session.label, createdMs);
  }

  return { append, addSession };
}
