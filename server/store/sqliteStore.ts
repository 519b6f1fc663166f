// The cell's store in one SQLite file (WAL) in a data folder that this server
// alone holds. The file is read once at start; from then on the main thread
// answers every read from memory, and the writer thread makes every change:
// messages that arrive while one commit is on its way go into the next, in
// one transaction, and are shown to polls only once it has committed.
import { chmodSync, existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DatabaseSync } from "node:sqlite";
import { Worker } from "node:worker_threads";
import { RateLimiter, type BucketRule } from "../rateLimits.ts";
import { nodeIdFor } from "../../src/meshchat/meshProtocol.ts";
import { CellWindow, newestWithinCeilings } from "./cellWindow.ts";
import { checkDatabasePath, explainFailure, lockFolder, moveAside, prepareFolder } from "./dataFolder.ts";
import { legacySessions } from "./legacySessions.ts";
import {
  DEFAULT_RETENTION,
  isPresence,
  MAX_CELLS,
  MAX_SESSIONS_PER_CELL,
  messageId,
  tokenDigest,
} from "./records.ts";
import {
  configure,
  DATABASE_FILE,
  newestMessages,
  prepareSchema,
  readEpoch,
  readNetworks,
  readSessions,
  sqliteCode,
  SQLITE_CORRUPT,
  SQLITE_NOTADB,
  type Drop,
  type WriteJob,
  type Written,
} from "./sqliteSql.ts";
import type { WriterReply, WriterRequest } from "./sqliteWriter.ts";
import {
  CellLimitError,
  SessionTakenError,
  type CellStore,
  type NewMessage,
  type ReadBounds,
  type ReadResult,
  type Retention,
  type Session,
  type SessionRecord,
  type StoredMessage,
  type StoreOptions,
} from "./types.ts";

function isDamage(error: unknown): boolean {
  const code = sqliteCode(error);
  return code === SQLITE_CORRUPT || code === SQLITE_NOTADB;
}

/** Opens the file, moving a damaged one (or an empty one) aside and saying so. */
function openDatabase(path: string): DatabaseSync {
  checkDatabasePath(path);
  const open = () => {
    const db = new DatabaseSync(path, { timeout: 10_000 });
    try {
      configure(db);
      prepareSchema(db);
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  };
  // An empty file is what a crash while it was being made leaves: not a database to trust.
  const empty = existsSync(path) && statSync(path).size === 0;
  try {
    if (!empty) return open();
  } catch (error) {
    if (!isDamage(error)) throw explainFailure(error, path);
  }
  const aside = moveAside(path, "damaged");
  console.warn(`Mesh chat cell: ${path} could not be read; moved it to ${aside} and started a fresh cell.`);
  try {
    return open();
  } catch (error) {
    throw explainFailure(error, path);
  }
}

const WRITER_FILE = join(dirname(fileURLToPath(import.meta.url)), "sqliteWriter.ts");

interface Waiting {
  resolve: (written: Written[]) => void;
  reject: (error: Error) => void;
}

/** The writer thread, started on first use and again after it stops. */
class WriterThread {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(private readonly path: string) {}

  run(job: WriteJob): Promise<Written[]> {
    const worker = (this.worker ??= this.start());
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      // Keep the process up while a write is on its way.
      worker.ref();
      worker.postMessage({ id, job } satisfies WriterRequest);
    });
  }

  close(): void {
    void this.worker?.terminate();
    this.worker = null;
  }

  private start(): Worker {
    const worker = new Worker(WRITER_FILE, { workerData: { path: this.path } });
    worker.on("message", ({ id, written, error }: WriterReply) => {
      const entry = this.waiting.get(id);
      this.waiting.delete(id);
      if (this.waiting.size === 0) worker.unref();
      if (error === undefined) entry?.resolve(written ?? []);
      else entry?.reject(new Error(error));
    });
    const failAll = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const entry of this.waiting.values()) entry.reject(error);
      this.waiting.clear();
    };
    worker.on("error", (error: unknown) =>
      failAll(error instanceof Error ? error : new Error(String(error))),
    );
    worker.on("exit", () => failAll(new Error("the cell's writer stopped")));
    worker.unref();
    return worker;
  }
}

interface Pending {
  messages: readonly NewMessage[];
  resolve: (stored: StoredMessage[]) => void;
  reject: (error: Error) => void;
}

export interface SqliteStoreOptions extends StoreOptions {
  /** The data folder; made when missing. */
  dir: string;
}

export class SqliteCellStore implements CellStore {
  private readonly now: () => number;
  private readonly retention: Retention;
  private readonly cells = new Map<string, CellWindow>();
  private readonly byId = new Map<string, Session>();
  private readonly byDigest = new Map<string, Session>();
  private readonly nodeIds = new Set<string>();
  /** Ids, node ids and digests of sessions being written. */
  private readonly reserved = new Set<string>();
  /** Sessions being written, per cell, so that bounds hold while they are. */
  private readonly joining = new Map<string, number>();
  private readonly buckets = new Map<string, RateLimiter>();
  private readonly writer: WriterThread;
  private pending: Pending[] = [];
  private drops: Drop[] = [];
  private writing: Promise<void> | null = null;
  private failing = false;
  private closed = false;
  private epoch = "";

  private constructor(
    private readonly path: string,
    private readonly lock: DatabaseSync,
    options: StoreOptions,
  ) {
    this.now = options.now ?? (() => Date.now());
    this.retention = { ...DEFAULT_RETENTION, ...options.retention };
    this.writer = new WriterThread(path);
  }

  /**
   * Opens (or creates) the store of a data folder. A damaged or empty database
   * is moved aside with a console line naming both paths, and a fresh one is
   * made; every other reason the folder cannot be used throws a
   * DataFolderError whose message says what to do.
   */
  static async open(options: SqliteStoreOptions): Promise<SqliteCellStore> {
    const { dir } = options;
    prepareFolder(dir);
    const lock = lockFolder(dir);
    const path = join(dir, DATABASE_FILE);
    let store: SqliteCellStore;
    try {
      const db = openDatabase(path);
      try {
        chmodSync(path, 0o600);
        store = new SqliteCellStore(path, lock, options);
        store.load(db);
      } finally {
        db.close();
      }
    } catch (error) {
      lock.close();
      throw error;
    }
    const legacy = legacySessions(dir);
    if (legacy) {
      for (const session of legacy.sessions) {
        if (!store.byId.has(session.sessionId)) await store.addSession(session).catch(() => undefined);
      }
      legacy.done();
    }
    return store;
  }

  private load(db: DatabaseSync): void {
    this.epoch = readEpoch(db);
    for (const record of readSessions(db)) {
      if (record.sessionId.length < 16 || record.token.length < 22) continue;
      if (this.refusal(record) === null) this.publish(record);
    }
    for (const { networkId, droppedThroughMs } of readNetworks(db)) {
      const cell = this.cellFor(networkId, true);
      if (!cell) continue;
      cell.droppedThroughMs = droppedThroughMs;
      // Only the newest presence of each sender counts; an older one left by the first schema is skipped.
      for (const entry of newestWithinCeilings(newestMessages(db, networkId), this.retention))
        cell.add(entry);
    }
  }

  async sessions(): Promise<Session[]> {
    return [...this.byId.values()];
  }

  async sessionById(sessionId: string): Promise<Session | null> {
    return this.byId.get(sessionId) ?? null;
  }

  async sessionByToken(token: string): Promise<Session | null> {
    if (token === "") return null;
    return this.byDigest.get(tokenDigest(token)) ?? null;
  }

  async addSession(record: SessionRecord): Promise<Session> {
    const refusal = this.refusal(record);
    if (refusal) throw refusal;
    const keys = [record.sessionId, nodeIdFor(record.sessionId), tokenDigest(record.token)].map(
      (key, i) => `${i}:${key}`,
    );
    keys.forEach((key) => this.reserved.add(key));
    this.joining.set(record.networkId, (this.joining.get(record.networkId) ?? 0) + 1);
    try {
      await this.write({ type: "session", session: record, createdMs: this.now() });
    } finally {
      keys.forEach((key) => this.reserved.delete(key));
      const left = this.joining.get(record.networkId)! - 1;
      if (left === 0) this.joining.delete(record.networkId);
      else this.joining.set(record.networkId, left);
    }
    return this.publish(record);
  }

  append(messages: readonly NewMessage[]): Promise<StoredMessage[]> {
    if (this.closed) return Promise.reject(new Error("the cell is closing"));
    if (messages.length === 0) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      this.pending.push({ messages, resolve, reject });
      if (this.writing === null) this.writing = this.flush();
    });
  }

  async readSince(networkId: string, sinceMs: number, bounds: ReadBounds): Promise<ReadResult> {
    return this.cells.get(networkId)?.read(sinceMs, bounds) ?? { messages: [], gap: false };
  }

  async prune(nowMs: number): Promise<void> {
    const before = nowMs - this.retention.keepMs;
    for (const [networkId, cell] of this.cells) {
      if (cell.dropOlderThan(before)) this.noteDrop(networkId, cell);
    }
    if (this.drops.length > 0 && this.writing === null) this.writing = this.flush();
    await this.writing;
  }

  async spend(key: string, cost: number, rule: BucketRule): Promise<number> {
    const name = `${rule.burst}/${rule.perSecond}`;
    let limiter = this.buckets.get(name);
    if (!limiter) this.buckets.set(name, (limiter = new RateLimiter(rule, this.now)));
    return limiter.spend(key, cost);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    while (this.writing) await this.writing;
    this.writer.close();
    this.lock.close();
  }

  private refusal(record: SessionRecord): Error | null {
    const nodeId = nodeIdFor(record.sessionId);
    const digest = tokenDigest(record.token);
    if (
      this.byId.has(record.sessionId) ||
      this.nodeIds.has(nodeId) ||
      this.byDigest.has(digest) ||
      this.reserved.has(`0:${record.sessionId}`) ||
      this.reserved.has(`1:${nodeId}`) ||
      this.reserved.has(`2:${digest}`)
    )
      return new SessionTakenError("the session id, its node or its token is taken");
    const cell = this.cells.get(record.networkId);
    const joining = this.joining.get(record.networkId) ?? 0;
    const newCells = [...this.joining.keys()].filter((id) => !this.cells.has(id)).length;
    if (!cell && joining === 0 && this.cells.size + newCells >= MAX_CELLS)
      return new CellLimitError("too many cells");
    if ((cell?.sessions ?? 0) + joining >= MAX_SESSIONS_PER_CELL)
      return new CellLimitError("too many devices in the cell");
    return null;
  }

  private publish(record: SessionRecord): Session {
    const session: Session = { ...record, nodeId: nodeIdFor(record.sessionId) };
    this.byId.set(session.sessionId, session);
    this.byDigest.set(tokenDigest(session.token), session);
    this.nodeIds.add(session.nodeId);
    this.cellFor(session.networkId, true)!.sessions++;
    return session;
  }

  private cellFor(networkId: string, create: boolean): CellWindow | null {
    let cell = this.cells.get(networkId);
    if (!cell && create) {
      if (this.cells.size >= MAX_CELLS) return null;
      this.cells.set(networkId, (cell = new CellWindow()));
    }
    return cell ?? null;
  }

  private async write(job: WriteJob): Promise<Written[]> {
    try {
      const written = await this.writer.run(job);
      if (this.failing) {
        this.failing = false;
        console.info(`Mesh chat cell: storing in ${this.path} works again.`);
      }
      return written;
    } catch (error) {
      if (!this.failing) {
        this.failing = true;
        const reason = error instanceof Error ? error.message : String(error);
        console.error(
          `Mesh chat cell: could not store in ${this.path} (${reason}); posts are refused with 503 until it works again.`,
        );
      }
      throw error;
    }
  }

  /** Commits everything queued, batch after batch, until nothing is left. */
  private async flush(): Promise<void> {
    while (this.pending.length > 0 || this.drops.length > 0) {
      const batch = this.pending;
      this.pending = [];
      const drops = this.drops;
      this.drops = [];
      const messages = batch.flatMap((p) => p.messages);
      try {
        const written = await this.write({ type: "append", nowMs: this.now(), messages, drops });
        const stored = this.show(messages, written);
        let at = 0;
        for (const entry of batch) {
          entry.resolve(stored.slice(at, at + entry.messages.length));
          at += entry.messages.length;
        }
      } catch (error) {
        // The drops are asked for again with the next write; the memory has let them go already.
        this.drops.unshift(...drops);
        const failure = error instanceof Error ? error : new Error("could not store");
        batch.forEach((entry) => entry.reject(failure));
        if (batch.length === 0) break;
      }
    }
    this.writing = null;
  }

  /** Lets reads see committed messages, and drops the oldest past the ceilings. */
  private show(messages: readonly NewMessage[], written: readonly Written[]): StoredMessage[] {
    const touched = new Set<string>();
    const stored = written.map((w, i) => {
      const message = messages[i]!;
      const cell = this.cellFor(message.networkId, true);
      if (cell) {
        touched.add(message.networkId);
        const presenceOf = isPresence(message) ? message.fromNode : null;
        cell.add({ seq: w.seq, createdMs: w.createdMs, json: w.json, presenceOf });
      }
      const createdAt = new Date(w.createdMs).toISOString();
      return { id: messageId(this.epoch, w.seq), createdAt, json: w.json };
    });
    for (const networkId of touched) {
      const cell = this.cells.get(networkId)!;
      if (cell.dropPastCeilings(this.retention)) this.noteDrop(networkId, cell);
      cell.squeeze();
    }
    return stored;
  }

  /** Asks the next write to delete what memory dropped, and trims the dead front now and then. */
  private noteDrop(networkId: string, cell: CellWindow): void {
    this.drops.push({ networkId, beforeSeq: cell.firstHeldSeq()!, droppedThroughMs: cell.droppedThroughMs });
    cell.squeeze();
  }
}

/**
 * The sessions of a data folder's database, read-only and without taking the
 * folder: browser tests read the links of the server started for them.
 */
export function readStoredSessions(dir: string): SessionRecord[] {
  const path = join(dir, DATABASE_FILE);
  if (!existsSync(path)) return [];
  const db = new DatabaseSync(path, { readOnly: true });
  try {
    return readSessions(db);
  } finally {
    db.close();
  }
}
