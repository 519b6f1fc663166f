// The cell's store in PostgreSQL, for any number of cell servers sharing the
// same cells. The database is the truth; each server keeps the cells' recent
// messages and every session in memory, as the SQLite store does, and reads
// what other servers committed from the database's index every 100 ms (a
// few cheap range reads; it measured better than LISTEN/NOTIFY, which cost
// PostgreSQL twice the CPU for a delay nobody sees behind a 1500 ms poll).
// Because a cell's messages commit in the order of their times (see
// postgresLog.ts), what a server holds is always a prefix of each cell's log:
// a poll may be a little behind, never missing something before its cursor.
// A server's own appends are answered only once its view has caught up with
// them, so a device that posts and then polls sees its message.
import { nodeIdFor } from "../../src/meshchat/meshProtocol.ts";
import type { BucketRule } from "../rateLimits.ts";
import { CellWindow, newestWithinCeilings } from "./cellWindow.ts";
import { openDatabase, type Database, type DatabaseOptions } from "./postgresConnection.ts";
import {
  appendMessages,
  dropBefore,
  droppedMarks,
  messagesAfterEach,
  newestMessages,
  type LogRow,
} from "./postgresLog.ts";
import { migrate, SchemaTooNewError } from "./postgresSchema.ts";
import { addSessions, sessionsAfter, type SessionRow } from "./postgresSessions.ts";
import {
  DEFAULT_RETENTION,
  isPresence,
  MAX_CELLS,
  MAX_SESSIONS_PER_CELL,
  messageId,
  messageJson,
  tokenDigest,
} from "./records.ts";
import {
  CellLimitError,
  SessionTakenError,
  StoreUnavailableError,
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

/** How often a server reads what the others committed. */
export const TAIL_EVERY_MS = 100;
/** Most rows of one cell taken in by one read; a server far behind reads again at once. */
const TAIL_BATCH = 5_000;

export interface PostgresStoreOptions extends StoreOptions, DatabaseOptions {
  /** CELL_DATABASE_URL: postgres://user:password@host:port/database */
  url: string;
}

/** The database cannot be used at start; the message is the one sentence an operator needs. */
export class DatabaseStartError extends Error {}

interface HeldCell {
  window: CellWindow;
  /** The newest time taken in: the next read asks for what comes after it. */
  tailMs: number;
  /** Memory dropped messages that the database still holds. */
  undeleted: boolean;
}

interface Pending {
  messages: readonly NewMessage[];
  resolve: (stored: StoredMessage[]) => void;
  reject: (error: Error) => void;
}

interface Joining {
  record: SessionRecord;
  resolve: (session: Session) => void;
  reject: (error: Error) => void;
}

/** Held by the server that fills the demo cell, so servers starting together fill it once. */
const ALONE_LOCK = 0x6e6f7276_616c6f6en; // "norvalon"

export class PostgresCellStore implements CellStore {
  private readonly now: () => number;
  private readonly retention: Retention;
  private readonly cells = new Map<string, HeldCell>();
  private readonly byId = new Map<string, Session & { added: number }>();
  private readonly byDigest = new Map<string, Session>();
  private sessionsAdded = 0;
  private pending: Pending[] = [];
  private writing: Promise<void> | null = null;
  private joining: Joining[] = [];
  private adding: Promise<void> | null = null;
  private tailing: Promise<void> | null = null;
  private tailQueued: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  private constructor(
    private readonly db: Database,
    private readonly epoch: string,
    options: PostgresStoreOptions,
  ) {
    this.now = options.now ?? (() => Date.now());
    this.retention = { ...DEFAULT_RETENTION, ...options.retention };
  }

  /**
   * Connects, brings the schema up to date (once, however many servers start
   * together), and reads the sessions and each cell's recent messages. Throws
   * a DatabaseStartError when the database cannot be reached or used.
   */
  static async open(options: PostgresStoreOptions): Promise<PostgresCellStore> {
    const db = openDatabase(options.url, options);
    let store: PostgresCellStore;
    try {
      const epoch = await db.withClient(async (client) => {
        await migrate(client);
        const { rows } = await client.query<{ value: string }>(
          "SELECT value FROM cell_meta WHERE key = 'epoch'",
        );
        return rows[0]!.value;
      });
      store = new PostgresCellStore(db, epoch, options);
      await store.load();
    } catch (error) {
      await db.close();
      if (error instanceof SchemaTooNewError) throw new DatabaseStartError(error.message, { cause: error });
      const cause = error instanceof StoreUnavailableError ? error.cause : error;
      const reason = cause instanceof Error ? cause.message.split("\n")[0] : String(cause);
      throw new DatabaseStartError(
        `Mesh chat cell: cannot use the database at ${db.where} (${reason}); start it, or set CELL_DATABASE_URL to one this server can reach.`,
        { cause: error },
      );
    }
    store.timer = setInterval(() => void store.refresh().catch(() => undefined), TAIL_EVERY_MS);
    store.timer.unref();
    return store;
  }

  /** Everything at start, from one snapshot, so the messages held match the marks read with them. */
  private async load(): Promise<void> {
    await this.db.withClient(async (client) => {
      await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
      try {
        this.takeSessions(await sessionsAfter(client, 0));
        for (const [networkId, droppedThroughMs] of await droppedMarks(client)) {
          const cell = this.cellFor(networkId);
          cell.window.droppedThroughMs = droppedThroughMs;
          const newest = await newestMessages(client, networkId, this.retention.maxMessages);
          for (const entry of newestWithinCeilings(newest, this.retention)) cell.window.add(entry);
          cell.tailMs = newest[0]?.createdMs ?? 0;
        }
      } finally {
        await client.query("COMMIT");
      }
    });
  }

  async sessions(): Promise<Session[]> {
    await this.refresh();
    return [...this.byId.values()].sort((a, b) => a.added - b.added).map(({ added: _, ...s }) => s);
  }

  async sessionById(sessionId: string): Promise<Session | null> {
    const known = this.byId.get(sessionId);
    if (known) return strip(known);
    // Another server may have added it since the last read: read once more, shared by every asker.
    await this.refresh();
    const found = this.byId.get(sessionId);
    return found ? strip(found) : null;
  }

  async sessionByToken(token: string): Promise<Session | null> {
    if (token === "") return null;
    const digest = tokenDigest(token);
    const known = this.byDigest.get(digest);
    if (known) return known;
    await this.refresh();
    return this.byDigest.get(digest) ?? null;
  }

  addSession(record: SessionRecord): Promise<Session> {
    if (this.closed) return Promise.reject(new Error("the cell is closing"));
    return new Promise((resolve, reject) => {
      this.joining.push({ record, resolve, reject });
      if (this.adding === null) this.adding = this.flushSessions();
    });
  }

  /** Runs `work` while no other server over this database runs its own. */
  async whileAlone<T>(work: () => Promise<T>): Promise<T> {
    return this.db.withClient(async (client) => {
      await client.query("SELECT pg_advisory_lock($1)", [ALONE_LOCK.toString()]);
      try {
        return await work();
      } finally {
        await client.query("SELECT pg_advisory_unlock($1)", [ALONE_LOCK.toString()]);
      }
    });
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
    // What this server holds may be behind what others committed; without the database it cannot tell how far.
    if (!this.db.isUp()) throw new StoreUnavailableError(`the database at ${this.db.where} is not answering`);
    return this.cells.get(networkId)?.window.read(sinceMs, bounds) ?? { messages: [], gap: false };
  }

  async prune(nowMs: number): Promise<void> {
    const before = nowMs - this.retention.keepMs;
    for (const [networkId, cell] of this.cells) {
      const { window } = cell;
      const old = window.dropOlderThan(before);
      const over = window.dropPastCeilings(this.retention);
      window.squeeze();
      if (!old && !over && !cell.undeleted) continue;
      // Every server drops the same, by the same rules; whichever deletes first, the rest delete nothing.
      const keepFrom = window.firstHeldMs() ?? cell.tailMs + 1;
      await this.db.withClient((client) => dropBefore(client, networkId, keepFrom, window.droppedThroughMs));
      cell.undeleted = false;
    }
  }

  async spend(key: string, cost: number, rule: BucketRule): Promise<number> {
    const { rows } = await this.db.withClient((client) =>
      client.query<{ wait: string }>("SELECT cell_spend($1, $2, $3, $4, $5) AS wait", [
        `${rule.burst}/${rule.perSecond}:${key}`,
        cost,
        rule.burst,
        rule.perSecond,
        this.now(),
      ]),
    );
    return Number(rows[0]!.wait);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    while (this.writing || this.adding) await (this.writing ?? this.adding);
    await Promise.all([this.tailing, this.tailQueued].map((run) => run?.catch(() => undefined)));
    await this.db.close();
  }

  /** How many messages (other than replaced presence) a cell holds now. */
  messageCount(networkId: string): number {
    return this.cells.get(networkId)?.window.liveCount ?? 0;
  }

  /**
   * Reads what was committed since the last read: new sessions, and each
   * held cell's new messages. Settles once a read that began after this call
   * has ended; callers at the same moment share one.
   */
  refresh(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.tailing === null) {
      this.tailing = this.tailOnce().finally(() => {
        this.tailing = null;
      });
      return this.tailing;
    }
    this.tailQueued ??= this.tailing
      .catch(() => undefined)
      .then(() => {
        this.tailQueued = null;
        return this.refresh();
      });
    return this.tailQueued;
  }

  private async tailOnce(): Promise<void> {
    // While the database is away, only the reconnect asks it; the first read after it takes in all missed.
    if (!this.db.isUp()) throw new StoreUnavailableError(`the database at ${this.db.where} is not answering`);
    await this.db.withClient(async (client) => {
      this.takeSessions(await sessionsAfter(client, this.sessionsAdded));
      let behind = new Map([...this.cells].map(([id, cell]) => [id, cell.tailMs]));
      while (behind.size > 0) {
        const read = await messagesAfterEach(client, behind, TAIL_BATCH);
        const more = new Map<string, number>();
        for (const [networkId, rows] of read) {
          this.takeIn(networkId, rows);
          if (rows.length === TAIL_BATCH) more.set(networkId, this.cells.get(networkId)!.tailMs);
        }
        behind = more;
      }
    });
  }

  /** Takes committed rows of a cell into memory, oldest first, skipping what it holds already. */
  private takeIn(networkId: string, rows: readonly LogRow[]): void {
    const cell = this.cellFor(networkId);
    for (const row of rows) {
      if (row.createdMs <= cell.tailMs) continue;
      cell.window.add(row);
      cell.tailMs = row.createdMs;
    }
    if (cell.window.dropPastCeilings(this.retention)) cell.undeleted = true;
    cell.window.squeeze();
  }

  /**
   * Takes in sessions read in the order they were added. Only these move the
   * mark of what has been read: a session this server added itself may have
   * been preceded by one of another server's that it has not read yet.
   */
  private takeSessions(rows: readonly SessionRow[]): void {
    for (const row of rows) {
      this.publish(row);
      this.sessionsAdded = Math.max(this.sessionsAdded, row.added);
    }
  }

  /** Adds the sessions asked for meanwhile, in one transaction each round, until none is left. */
  private async flushSessions(): Promise<void> {
    while (this.joining.length > 0) {
      const batch = this.joining;
      this.joining = [];
      try {
        const createdMs = this.now();
        const outcomes = await this.db.withClient((client) =>
          addSessions(
            client,
            batch.map((j) => ({ ...j.record, createdMs })),
            { maxCells: MAX_CELLS, maxPerCell: MAX_SESSIONS_PER_CELL },
          ),
        );
        outcomes.forEach((outcome, i) => {
          const { resolve, reject } = batch[i]!;
          if ("row" in outcome) resolve(strip(this.publish(outcome.row)));
          else if (outcome.refused === "taken")
            reject(new SessionTakenError("the session id, its node or its token is taken"));
          else
            reject(
              new CellLimitError(
                outcome.refused === "cells" ? "too many cells" : "too many devices in the cell",
              ),
            );
        });
      } catch (error) {
        const failure = error instanceof Error ? error : new Error("could not store");
        batch.forEach((entry) => entry.reject(failure));
      }
    }
    this.adding = null;
  }

  /** Commits everything queued, batch after batch, until nothing is left. */
  private async flush(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      const messages = batch.flatMap((p) => p.messages);
      try {
        const held = new Map(messages.map((m) => [m.networkId, this.cellFor(m.networkId).tailMs]));
        const { rows, through } = await this.db.withClient((client) =>
          appendMessages(
            client,
            messages.map((message) => ({
              networkId: message.networkId,
              presenceOf: isPresence(message) ? message.fromNode : null,
              render: (seq, createdMs) => messageJson(messageId(this.epoch, seq), createdMs, message),
            })),
            this.now(),
            held,
          ),
        );
        // Committed: answer once this server shows them, in their place among everyone's. The
        // append read what others committed before it, so the view takes in all of it at once; a
        // view too far behind reads on first (and a read that fails takes nothing back: the next brings them).
        for (const [networkId, committed] of through) this.takeIn(networkId, committed);
        if (through.size < held.size) await this.refresh().catch(() => undefined);
        const stored = rows.map((row) => ({
          id: messageId(this.epoch, row.seq),
          createdAt: new Date(row.createdMs).toISOString(),
          json: row.json,
        }));
        let at = 0;
        for (const entry of batch) {
          entry.resolve(stored.slice(at, at + entry.messages.length));
          at += entry.messages.length;
        }
      } catch (error) {
        const failure = error instanceof Error ? error : new Error("could not store");
        batch.forEach((entry) => entry.reject(failure));
      }
    }
    this.writing = null;
  }

  private publish(row: SessionRow): Session & { added: number } {
    const existing = this.byId.get(row.sessionId);
    if (existing) return existing;
    const session = {
      sessionId: row.sessionId,
      token: row.token,
      networkId: row.networkId,
      label: row.label,
      nodeId: nodeIdFor(row.sessionId),
      added: row.added,
    };
    this.byId.set(session.sessionId, session);
    this.byDigest.set(tokenDigest(session.token), strip(session));
    this.cellFor(session.networkId).window.sessions++;
    return session;
  }

  private cellFor(networkId: string): HeldCell {
    let cell = this.cells.get(networkId);
    if (!cell) this.cells.set(networkId, (cell = { window: new CellWindow(), tailMs: 0, undeleted: false }));
    return cell;
  }
}

function strip(session: Session & { added?: number }): Session {
  const { sessionId, token, networkId, label, nodeId } = session;
  return { sessionId, token, networkId, label, nodeId };
}
