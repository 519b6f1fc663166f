// A private PostgreSQL for the tests and the benchmark: initialised in a
// temporary folder and removed at the end. Tests reach it through a socket in
// that folder only, so any number of them run side by side and a server that
// a test stops and starts again never finds its address taken; the benchmark
// asks for a loopback port, as a real deployment would use. PostgreSQL refuses to run as root,
// so as root the folder goes to the `postgres` account and every command runs
// through runuser. Without PostgreSQL binaries the tests skip with a message
// saying so, except in CI, where their absence is a failure.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { createSchema, runStatement } from "./postgresConnection.ts";
import { migrate } from "./postgresSchema.ts";

/** The loopback ports a private server listening on TCP takes, first free one first. */
export const TEST_POSTGRES_PORTS = [5255, 5256, 5257, 5258, 5259] as const;
const SERVER_ACCOUNT = "postgres";

/** How long a test hook may take to start a private server: seconds on a machine that is busy with others. */
export const POSTGRES_START_MS = 60_000;
const DATABASE_USER = "cell";

export interface PostgresServer {
  /** Of the `postgres` database, for the `cell` user, trusted since no one else can reach it. */
  readonly url: string;
  readonly port: number;
  readonly dir: string;
  /** A fresh, empty database on this server; gives its URL. */
  createDatabase(name: string): Promise<string>;
  /**
   * A fresh, empty schema in the `postgres` database; gives a URL whose
   * connections work in it alone: many times cheaper than a database.
   */
  createSchema(name: string): Promise<string>;
  /** Stops the server (a fast shutdown: sessions are cut, committed data stays). */
  stop(): void;
  /** Starts it again on the same port and folder, unless it is running. */
  start(): void;
  /** Stops the server for good, without the shutdown's checkpoint, and removes its folder. */
  destroy(): void;
}

/** The folder of initdb and pg_ctl: POSTGRES_BIN, else the newest Debian install, else PATH. */
export function findPostgresBin(): string | null {
  const given = process.env.POSTGRES_BIN;
  if (given) return existsSync(join(given, "initdb")) ? given : null;
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(debian, versions[0], "bin");
  }
  const found = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  const path = found.status === 0 ? found.stdout.trim() : "";
  return path ? path.slice(0, path.lastIndexOf("/")) : null;
}

/**
 * Why the PostgreSQL tests cannot run here (said once on the console), or
 * null when they can. In CI the binaries must be there (.ci/run installs
 * them), so their absence throws.
 */
export function postgresMissing(): string | null {
  if (findPostgresBin()) return null;
  const why =
    "No PostgreSQL binaries (initdb, pg_ctl) found: set POSTGRES_BIN or install Debian's postgresql package; the PostgreSQL store's tests are skipped.";
  if (process.env.CI) throw new Error(why.replace("are skipped", "must run in CI"));
  if (!warned) console.warn(why);
  warned = true;
  return why;
}
let warned = false;

const isRoot = () => process.getuid?.() === 0;

/** Runs a PostgreSQL program as the account that may run it. */
function run(bin: string, program: string, args: string[]): string {
  const path = join(bin, program);
  const [command, argv] = isRoot() ? ["runuser", ["-u", SERVER_ACCOUNT, "--", path, ...args]] : [path, args];
  return execFileSync(command, argv, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

function errorText(error: unknown): string {
  const { stderr, message } = error as { stderr?: string; message?: string };
  return `${stderr ?? ""}${message ?? String(error)}`;
}

export interface PostgresStartOptions {
  /** Listen on the first free port of TEST_POSTGRES_PORTS on 127.0.0.1, besides the socket. */
  tcp?: boolean;
}

/**
 * Starts a private PostgreSQL. Throws when no binaries are found; call
 * postgresMissing() first to skip.
 */
export function startPostgres(options: PostgresStartOptions = {}): PostgresServer {
  const bin = findPostgresBin();
  if (!bin) throw new Error("no PostgreSQL binaries found");
  const dir = mkdtempSync(join(tmpdir(), "cell-postgres-"));
  const data = join(dir, "data");
  if (isRoot()) {
    const uid = Number(execFileSync("id", ["-u", SERVER_ACCOUNT], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", SERVER_ACCOUNT], { encoding: "utf8" }).trim());
    chownSync(dir, uid, gid);
  }
  // No fsync at initialisation only: the server itself runs with its durable defaults.
  run(bin, "initdb", ["-D", data, "-U", DATABASE_USER, "--auth=trust", "--no-sync", "-E", "UTF8"]);
  let port = 0;
  const start = () => {
    const listen = options.tcp ? "127.0.0.1" : "''";
    const settings = `-p ${port} -k ${dir} -c listen_addresses=${listen} -c max_connections=200`;
    run(bin, "pg_ctl", [
      "-D",
      data,
      "-o",
      settings,
      "-l",
      join(dir, "server.log"),
      "-w",
      "-t",
      "30",
      "start",
    ]);
  };
  const failures: string[] = [];
  // Through the socket only, the port just names the socket file.
  for (const candidate of options.tcp ? TEST_POSTGRES_PORTS : TEST_POSTGRES_PORTS.slice(0, 1)) {
    port = candidate;
    try {
      start();
      break;
    } catch (error) {
      failures.push(`${candidate}: ${errorText(error)}`);
      port = 0;
    }
  }
  if (port === 0) {
    const log = existsSync(join(dir, "server.log")) ? readFileSync(join(dir, "server.log"), "utf8") : "";
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`no private PostgreSQL could start:\n${failures.join("\n")}\n${log}`);
  }
  const urlOf = (database: string) =>
    options.tcp
      ? `postgres://${DATABASE_USER}@127.0.0.1:${port}/${encodeURIComponent(database)}`
      : `postgres://${DATABASE_USER}@localhost:${port}/${encodeURIComponent(database)}?host=${encodeURIComponent(dir)}`;
  const url = urlOf("postgres");
  const stop = (mode = "fast") => {
    try {
      run(bin, "pg_ctl", ["-D", data, "-m", mode, "-w", "stop"]);
    } catch {
      // Already stopped.
    }
  };
  return {
    url,
    port,
    dir,
    async createDatabase(name) {
      await runStatement(url, `CREATE DATABASE ${pg.escapeIdentifier(name)}`);
      return urlOf(name);
    },
    createSchema: (name) => createSchema(url, name),
    stop: () => stop(),
    start() {
      try {
        // Already running: nothing to do.
        run(bin, "pg_ctl", ["-D", data, "status"]);
      } catch {
        start();
      }
    },
    destroy() {
      // Nothing of it is kept, so it need not write anything out first.
      stop("immediate");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A private PostgreSQL with a migrated database and three pools on it, as
 * of two servers and a reader, for a test file: `start` in beforeAll, `end`
 * in afterAll.
 */
export function migratedPools() {
  let server: PostgresServer | null = null;
  const pools: pg.Pool[] = [];
  return {
    pools,
    async start() {
      server = startPostgres();
      const url = await server.createDatabase("shared");
      for (let i = 0; i < 3; i++) pools.push(new pg.Pool({ connectionString: url, max: 8 }));
      const client = await pools[0]!.connect();
      try {
        await migrate(client);
      } finally {
        client.release();
      }
    },
    async end() {
      await Promise.all(pools.map((p) => p.end()));
      server?.destroy();
    },
  };
}
