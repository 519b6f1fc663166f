// @vitest-environment node
// The database's health as the cell sees it, against a real private
// PostgreSQL that is stopped and started under it.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { describeDatabase, isConnectionLoss, openDatabase } from "./postgresConnection.ts";
import { StoreUnavailableError } from "./types.ts";
import {
  POSTGRES_START_MS,
  postgresMissing,
  startPostgres,
  type PostgresServer,
} from "./postgresTestServer.ts";

const missing = postgresMissing();

describe("where the database is, as a log line tells it", () => {
  it.each([
    ["postgres://cell:s3cret@db.example:6543/cells", "db.example:6543/cells"],
    ["postgresql://cell:s3cret@10.0.0.5/cells?sslmode=require", "10.0.0.5:5432/cells"],
    ["postgres://cell@127.0.0.1:5255/", "127.0.0.1:5255/(default database)"],
    ["postgres://cell:s3cret@localhost:5255/cells?host=%2Ftmp%2Fpg", "/tmp/pg:5255/cells"],
    ["not a url s3cret", "the database in CELL_DATABASE_URL"],
  ])("%s is shown as %s, never with its password", (url, shown) => {
    expect(describeDatabase(url)).toBe(shown);
    expect(describeDatabase(url)).not.toContain("s3cret");
  });
});

describe("which failures mean the database is gone", () => {
  it.each([
    [{ code: "ECONNREFUSED" }, true],
    [{ code: "57P01", message: "terminating connection due to administrator command" }, true],
    [{ code: "08006" }, true],
    [new Error("Connection terminated unexpectedly"), true],
    [{ code: "23505", message: "duplicate key value violates unique constraint" }, false],
    [{ code: "42P01", message: 'relation "x" does not exist' }, false],
  ])("%o → %s", (error, lost) => {
    expect(isConnectionLoss(error)).toBe(lost);
  });
});

describe.skipIf(missing !== null)("a database that goes away and comes back", () => {
  let server: PostgresServer;
  beforeAll(() => {
    server = startPostgres();
  }, POSTGRES_START_MS);
  afterAll(() => server?.destroy());

  it("says so once, refuses at once while it is gone, and is used again once it answers", async () => {
    const lines: string[] = [];
    const db = openDatabase(server.url, {
      backoff: { firstMs: 20, maxMs: 200 },
      log: (line) => lines.push(line),
      maxConnections: 4,
    });
    try {
      // Idle connections in the pool, which the stop will cut.
      await Promise.all([1, 2, 3].map(() => db.withClient((c) => c.query("SELECT pg_sleep(0.01)"))));
      server.stop();
      await expect(db.withClient((c) => c.query("SELECT 1"))).rejects.toBeInstanceOf(StoreUnavailableError);
      expect(db.isUp()).toBe(false);
      // Refused without a try: no request waits on a server that is gone.
      const tries = vi.spyOn(db.pool, "connect");
      for (let i = 0; i < 20; i++) {
        await expect(db.withClient((c) => c.query("SELECT 1"))).rejects.toBeInstanceOf(StoreUnavailableError);
      }
      expect(tries).not.toHaveBeenCalled();
      tries.mockRestore();
      const where = `${server.dir}:${server.port}/postgres`;
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        /^Mesh chat cell: lost the database at \S+ \(.+\); answering 503 and reconnecting\.$/,
      );
      expect(lines[0]).toContain(` at ${where} (`);

      server.start();
      await db.whenUp();
      expect(lines).toHaveLength(2);
      expect(lines[1]).toMatch(/^Mesh chat cell: the database at \S+ answers again after \d+\.\d s\.$/);
      expect(lines[1]).toContain(` at ${where} answers`);
      const { rows } = await db.withClient((c) => c.query<{ one: number }>("SELECT 1 AS one"));
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      // Up again for the next test, whatever this one found.
      server.start();
      await db.close();
    }
  }, 30_000);

  it("passes a failed statement on as it is, without calling the database gone", async () => {
    const lines: string[] = [];
    const db = openDatabase(server.url, { log: (line) => lines.push(line) });
    try {
      await expect(db.withClient((c) => c.query("SELECT * FROM no_such_table"))).rejects.toThrow(
        /no_such_table/,
      );
      expect(db.isUp()).toBe(true);
      expect(lines).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
