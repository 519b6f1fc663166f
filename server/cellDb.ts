// The cell's durable state: sessions and messages in one SQLite file (WAL) in
// the data folder. A message is acknowledged only after its transaction has
// committed, so a crash of the server loses nothing it has answered for. The
// file holds device tokens (printed links must work after a restart), so the
// folder is the owner's only and ignores itself in git.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { DatabaseSync, type StatementSync } from "node:sqlite";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

export const DATABASE_FILE = "mesh-cell.sqlite";
export const LOCK_FILE = "mesh-cell.lock";
/** The sessions file of earlier versions, taken over once. */
export const LEGACY_SESSIONS_FILE = "mesh-cell.json";

const SCHEMA_VERSION = "1";
const SQLITE_BUSY = 5;
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

export interface StoredSession {
  sessionId: string;
  token: string;
  networkId: string;
  label: string;
}

/** A cell's messages before a message number, dropped as newer ones push them out. */
export interface Drop {
  networkId: string;
  seq: number;
}

export interface StoredMessage {
  seq: number;
  networkId: string;
  createdMs: number;
  /** The message as its poll replies carry it, serialised once when it was posted. */
  json: string;
}

/** The folder is in use by another server; it is never taken over. */
export class DataFolderBusyError extends Error {}

/** CELL_DATA_DIR, else server/.data. */
export function defaultCellDataDir(): string {
  return process.env.CELL_DATA_DIR || fileURLToPath(new URL("./.data", import.meta.url));
}

function sqliteCode(error: unknown): number | null {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === "number" ? code & 0xff : null;
}

function isDamage(error: unknown): boolean {
  const code = sqliteCode(error);
  return code === SQLITE_CORRUPT || code === SQLITE_NOTADB;
}

/** Moves a file aside under a name that says why and when; gives the new path. */
function moveAside(path: string, why: string): string {
  const aside = `${path}.${why}-${new Date().toISOString().replace(/[:.]/g, "-")}`;
  renameSync(path, aside);
  return aside;
}

function prepareFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A folder left by an earlier version may be open to others; it holds tokens.
  chmodSync(dir, 0o700);
  const ignore = join(dir, ".gitignore");
  if (!existsSync(ignore)) writeFileSync(ignore, "*\n");
}

/**
 * Holds the data folder for this process: an exclusive SQLite lock on a
 * small file of its own, which the system releases when the process ends,
 * however it ends. The database itself stays readable by others.
 */
function lockFolder(dir: string): DatabaseSync {
  const path = join(dir, LOCK_FILE);
  const lock = new DatabaseSync(path);
  try {
    lock.exec("PRAGMA locking_mode=EXCLUSIVE; BEGIN EXCLUSIVE;");
  } catch (error) {
    lock.close();
    if (sqliteCode(error) === SQLITE_BUSY) {
      throw new DataFolderBusyError(
        `Mesh chat cell: the data folder ${dir} is in use by another server; stop it, or give this one its own folder with CELL_DATA_DIR.`,
      );
    }
    throw error;
  }
  return lock;
}

function openChecked(path: string): DatabaseSync {
  // The writer thread holds the write lock while it commits; wait for it rather than fail.
  const db = new DatabaseSync(path, { timeout: 10_000 });
  try {
    db.exec("PRAGMA journal_mode=WAL; PRAGMA synchronous=FULL;");
    const check = db.prepare("PRAGMA quick_check").get() as { quick_check?: string } | undefined;
    if (check?.quick_check !== "ok") throw Object.assign(new Error("damaged"), { errcode: SQLITE_CORRUPT });
    createSchema(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function createSchema(db: DatabaseSync): void {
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
  `);
  const version = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
    { value: string } | undefined;
  if (version && version.value !== SCHEMA_VERSION) {
    throw Object.assign(new Error(`schema ${version.value}`), { errcode: SQLITE_CORRUPT });
  }
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
  // Message ids carry this, so ids of a fresh database never match ones a client saw before.
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('epoch', ?)").run(
    randomBytes(6).toString("base64url"),
  );
}

export interface CellDb {
  /** Prefix of every message id made with this database. */
  readonly epoch: string;
  sessions(): StoredSession[];
  addSession(session: StoredSession, createdMs: number): void;
  /** The greatest message number so far (0 for none). */
  lastSeq(): number;
  /** A cell's newest messages, oldest first, within the count and byte bounds. */
  newestMessages(networkId: string, maxCount: number, maxBytes: number): StoredMessage[];
  /** The networks that have messages. */
  networks(): string[];
  /** Writes messages in one transaction; returns only once it has committed. */
  addMessages(messages: readonly StoredMessage[]): void;
  /**
   * Writes messages, and drops older ones, in one transaction off the main
   * thread, so that waiting for the disk never holds up other requests;
   * settles once it has committed. Writes commit in the order they are asked.
   */
  writeMessages(messages: readonly StoredMessage[], drops: readonly Drop[]): Promise<void>;
  close(): void;
}

function parseLegacySessions(text: string): StoredSession[] | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const list = (data as { sessions?: unknown } | null)?.sessions;
  if (!Array.isArray(list)) return null;
  const sessions: StoredSession[] = [];
  for (const entry of list) {
    const record = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
    const [sessionId, token, networkId, label] = [
      record.session_id,
      record.token,
      record.network_id,
      record.label,
    ];
    if (
      [sessionId, token, networkId, label].every((v) => typeof v === "string" && v !== "" && v.length <= 256)
    )
      sessions.push({
        sessionId: sessionId as string,
        token: token as string,
        networkId: networkId as string,
        label: label as string,
      });
  }
  return sessions;
}

/** Takes the sessions of an old sessions file into the database once, then moves the file aside. */
function migrateLegacyFile(dir: string, db: CellDb): void {
  const path = join(dir, LEGACY_SESSIONS_FILE);
  if (!existsSync(path)) return;
  let sessions: StoredSession[] | null;
  try {
    sessions = parseLegacySessions(readFileSync(path, "utf8"));
  } catch {
    sessions = null;
  }
  if (sessions === null) {
    const aside = moveAside(path, "damaged");
    console.warn(`Mesh chat cell: ${path} could not be read; moved it to ${aside}.`);
    return;
  }
  const known = new Set(db.sessions().map((s) => s.sessionId));
  for (const session of sessions) if (!known.has(session.sessionId)) db.addSession(session, Date.now());
  renameSync(path, `${path}.migrated`);
}

// The writer thread: plain JavaScript, so it runs the same under every loader.
const WRITER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const { DatabaseSync } = require("node:sqlite");
const db = new DatabaseSync(workerData.path, { timeout: 10000 });
db.exec("PRAGMA journal_mode=WAL; PRAGMA synchronous=FULL;");
const insert = db.prepare("INSERT INTO messages (seq, network_id, created_ms, json) VALUES (?, ?, ?, ?)");
const drop = db.prepare("DELETE FROM messages WHERE network_id = ? AND seq < ?");
parentPort.on("message", (job) => {
  try {
    db.exec("BEGIN IMMEDIATE");
    try {
      for (const m of job.messages) insert.run(m.seq, m.networkId, m.createdMs, m.json);
      for (const d of job.drops) drop.run(d.networkId, d.seq);
      db.exec("COMMIT");
    } catch (error) {
      db.exec("ROLLBACK");
      throw error;
    }
    parentPort.postMessage({ id: job.id });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String((error && error.message) || error) });
  }
});
`;

interface Writer {
  write(messages: readonly StoredMessage[], drops: readonly Drop[]): Promise<void>;
  close(): void;
}

function startWriter(path: string): Writer {
  const worker = new Worker(WRITER_SOURCE, { eval: true, workerData: { path } });
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextId = 1;
  const failAll = (error: Error) => {
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  worker.on("message", (reply: { id: number; error?: string }) => {
    const entry = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (waiting.size === 0) worker.unref();
    if (reply.error === undefined) entry?.resolve();
    else entry?.reject(new Error(reply.error));
  });
  worker.on("error", (error: unknown) => failAll(error instanceof Error ? error : new Error(String(error))));
  worker.on("exit", () => failAll(new Error("the cell's writer stopped")));
  worker.unref();
  return {
    write: (messages, drops) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        // Keep the process up while a write is on its way.
        worker.ref();
        worker.postMessage({ id, messages, drops });
      }),
    close: () => {
      void worker.terminate();
    },
  };
}

function wrap(db: DatabaseSync, lock: DatabaseSync | null, path: string | null): CellDb {
  const epoch = (db.prepare("SELECT value FROM meta WHERE key = 'epoch'").get() as { value: string }).value;
  const insertSession = db.prepare(
    "INSERT INTO sessions (session_id, token, network_id, label, created_ms) VALUES (?, ?, ?, ?, ?)",
  );
  const insertMessage = db.prepare(
    "INSERT INTO messages (seq, network_id, created_ms, json) VALUES (?, ?, ?, ?)",
  );
  const newest: StatementSync = db.prepare(
    "SELECT seq, network_id AS networkId, created_ms AS createdMs, json FROM messages WHERE network_id = ? ORDER BY seq DESC",
  );
  const dropBefore = db.prepare("DELETE FROM messages WHERE network_id = ? AND seq < ?");
  const addMessages = (messages: readonly StoredMessage[], drops: readonly Drop[] = []) => {
    db.exec("BEGIN IMMEDIATE");
    try {
      for (const m of messages) insertMessage.run(m.seq, m.networkId, m.createdMs, m.json);
      for (const d of drops) dropBefore.run(d.networkId, d.seq);
      db.exec("COMMIT");
    } catch (error) {
      db.exec("ROLLBACK");
      throw error;
    }
  };
  let writer: Writer | null = null;
  return {
    epoch,
    sessions: () =>
      db
        .prepare(
          "SELECT session_id AS sessionId, token, network_id AS networkId, label FROM sessions ORDER BY created_ms, rowid",
        )
        .all() as unknown as StoredSession[],
    addSession: (s, createdMs) => {
      insertSession.run(s.sessionId, s.token, s.networkId, s.label, createdMs);
    },
    lastSeq: () =>
      (db.prepare("SELECT COALESCE(MAX(seq), 0) AS seq FROM messages").get() as { seq: number }).seq,
    newestMessages: (networkId, maxCount, maxBytes) => {
      const kept: StoredMessage[] = [];
      let bytes = 0;
      for (const row of newest.iterate(networkId) as Iterable<StoredMessage>) {
        bytes += Buffer.byteLength(row.json);
        if (kept.length >= maxCount || bytes > maxBytes) break;
        kept.push({ ...row });
      }
      return kept.reverse();
    },
    networks: () =>
      (db.prepare("SELECT DISTINCT network_id AS id FROM messages").all() as { id: string }[]).map(
        (r) => r.id,
      ),
    addMessages: (messages) => addMessages(messages),
    writeMessages: (messages, drops) => {
      // A database in memory has no disk to wait for, and no other thread can open it.
      if (path === null) {
        try {
          addMessages(messages, drops);
          return Promise.resolve();
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      }
      writer ??= startWriter(path);
      return writer.write(messages, drops);
    },
    close: () => {
      writer?.close();
      db.close();
      lock?.close();
    },
  };
}

/** A database in memory, for tests and for a cell that keeps nothing. */
export function openMemoryCellDb(): CellDb {
  const db = new DatabaseSync(":memory:");
  createSchema(db);
  return wrap(db, null, null);
}

/**
 * Opens (or creates) the cell database of a data folder. A damaged database
 * is moved aside with a console line naming both paths, and a fresh one is
 * made; a folder held by another server throws a DataFolderBusyError.
 */
export function openCellDb(dir: string): CellDb {
  prepareFolder(dir);
  const lock = lockFolder(dir);
  const path = join(dir, DATABASE_FILE);
  let db: DatabaseSync;
  try {
    try {
      db = openChecked(path);
    } catch (error) {
      if (!isDamage(error)) throw error;
      const aside = moveAside(path, "damaged");
      for (const extra of ["-wal", "-shm"]) {
        if (existsSync(path + extra)) renameSync(path + extra, aside + extra);
      }
      console.warn(
        `Mesh chat cell: ${path} could not be read; moved it to ${aside} and started a fresh cell.`,
      );
      db = openChecked(path);
    }
    chmodSync(path, 0o600);
  } catch (error) {
    lock.close();
    throw error;
  }
  const cellDb = wrap(db, lock, path);
  migrateLegacyFile(dir, cellDb);
  return cellDb;
}

/**
 * The sessions of a data folder's database, read-only and without taking the
 * folder: browser tests read the links of the server started for them.
 */
export function readStoredSessions(dir: string = defaultCellDataDir()): StoredSession[] {
  const path = join(dir, DATABASE_FILE);
  if (!existsSync(path)) return [];
  const db = new DatabaseSync(path, { readOnly: true });
  try {
    return db
      .prepare(
        "SELECT session_id AS sessionId, token, network_id AS networkId, label FROM sessions ORDER BY created_ms, rowid",
      )
      .all() as unknown as StoredSession[];
  } finally {
    db.close();
  }
}
