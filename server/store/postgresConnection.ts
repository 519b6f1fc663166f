// The cell's connections to PostgreSQL: one pool per server, and a watch on
// the database's health. When the database goes away the cell says so once,
// answers 503 at once instead of waiting on a dead server, and tries again
// with a growing pause until it is back, which it says once too. Only the
// host, port and database name ever reach a log: the URL may hold a password.
import pg from "pg";
import { StoreUnavailableError } from "./types.ts";

export interface Backoff {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_BACKOFF: Backoff = { firstMs: 100, maxMs: 5_000 };

export interface DatabaseOptions {
  /** Connections of this server; the default suits one cell server under a thousand devices. */
  maxConnections?: number;
  backoff?: Backoff;
  /** Where the two lines of an outage go. */
  log?: (line: string) => void;
}

export interface Database {
  readonly pool: pg.Pool;
  /** Where the database is, fit for a log line. */
  readonly where: string;
  isUp(): boolean;
  /** Runs work on one connection; a lost connection marks the database down and rejects with StoreUnavailableError. */
  withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** Settles once the database answers again (at once when it is up). */
  whenUp(): Promise<void>;
  close(): Promise<void>;
}

// Classes and codes that mean the connection or the server is gone, not that the query was wrong.
const LOST_CLASSES = ["08", "57P", "53300"];
const LOST_NODE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EHOSTUNREACH",
]);

/** Whether an error says the database cannot be reached, rather than that a statement failed. */
export function isConnectionLoss(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string") {
    if (LOST_NODE_CODES.has(code)) return true;
    if (LOST_CLASSES.some((prefix) => code.startsWith(prefix))) return true;
  }
  const message = error instanceof Error ? error.message : "";
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(
    message,
  );
}

/** host:port/database of a postgres:// URL, without user or password. */
export function describeDatabase(url: string): string {
  try {
    const parsed = new URL(url);
    const database = decodeURIComponent(parsed.pathname.replace(/^\//, "")) || "(default database)";
    // A `host` in the query (a socket folder) wins over the one before the path, as for the driver.
    const host = parsed.searchParams.get("host") || parsed.hostname || "localhost";
    return `${host}:${parsed.port || "5432"}/${database}`;
  } catch {
    return "the database in CELL_DATABASE_URL";
  }
}

function causeOf(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === "string" && message !== "" ? message : String(error);
  // A driver's message never holds the password, but keep it to one line.
  return `${typeof code === "string" ? `${code}: ` : ""}${text.split("\n")[0]}`;
}

export function openDatabase(url: string, options: DatabaseOptions = {}): Database {
  const backoff = options.backoff ?? DEFAULT_BACKOFF;
  const log = options.log ?? ((line: string) => console.error(line));
  const where = describeDatabase(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 16,
    // Fail fast when the server is gone, rather than queue requests behind it.
    connectionTimeoutMillis: 3_000,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
  });
  let up = true;
  let downSince = 0;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let waiters: (() => void)[] = [];

  const markUp = () => {
    if (up) return;
    up = true;
    log(
      `Mesh chat cell: the database at ${where} answers again after ${((Date.now() - downSince) / 1000).toFixed(1)} s.`,
    );
    waiters.splice(0).forEach((resolve) => resolve());
  };

  const probe = (attempt: number) => {
    const pause = Math.min(backoff.maxMs, backoff.firstMs * 2 ** attempt);
    // Spread the servers' retries, so they do not all knock at the same instant.
    retry = setTimeout(
      () => {
        retry = null;
        if (closed) return;
        pool.query("SELECT 1").then(markUp, () => probe(attempt + 1));
      },
      pause * (0.5 + Math.random() / 2),
    );
    retry.unref();
  };

  const markDown = (error: unknown) => {
    if (!up || closed) return;
    up = false;
    downSince = Date.now();
    log(`Mesh chat cell: lost the database at ${where} (${causeOf(error)}); answering 503 and reconnecting.`);
    probe(0);
  };

  // An idle connection cut by a restarting server must not end the process.
  pool.on("error", (error) => {
    if (isConnectionLoss(error)) markDown(error);
  });

  return {
    pool,
    where,
    isUp: () => up,
    async withClient(work) {
      if (!up) throw new StoreUnavailableError(`the database at ${where} is not answering`);
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        // Waiting too long for a free connection of a busy pool is no outage; a refused connection is.
        if (isConnectionLoss(error)) markDown(error);
        throw new StoreUnavailableError(`the database at ${where} is not answering`, { cause: error });
      }
      let broken = false;
      // A connection cut while it is lent out says so on the client, which nothing else listens to.
      const onError = (error: Error) => {
        broken = true;
        if (isConnectionLoss(error)) markDown(error);
      };
      client.on("error", onError);
      try {
        return await work(client);
      } catch (error) {
        if (isConnectionLoss(error)) {
          broken = true;
          markDown(error);
          throw new StoreUnavailableError(`lost the database at ${where}`, { cause: error });
        }
        throw error;
      } finally {
        client.off("error", onError);
        // A connection that failed mid-way is thrown away, never handed to the next request.
        client.release(broken);
      }
    },
    whenUp: () => (up ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve))),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      waiters = [];
      await pool.end();
    },
  };
}

/** Runs one statement on a connection of its own, for setting a database up. */
export async function runStatement(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Makes a fresh schema in the database and gives a URL whose connections
 * work in it alone: a database of its own for a test or a benchmark run, many
 * times cheaper than a new database.
 */
export async function createSchema(url: string, name: string): Promise<string> {
  await runStatement(url, `CREATE SCHEMA ${pg.escapeIdentifier(name)}`);
  const options = encodeURIComponent(`-c search_path=${name}`);
  return `${url}${url.includes("?") ? "&" : "?"}options=${options}`;
}
