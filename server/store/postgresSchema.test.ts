// @vitest-environment node
// The cell's migrations against a real private PostgreSQL.
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MIGRATIONS, migrate, SchemaTooNewError } from "./postgresSchema.ts";
import {
  POSTGRES_START_MS,
  postgresMissing,
  startPostgres,
  type PostgresServer,
} from "./postgresTestServer.ts";

const missing = postgresMissing();

describe.skipIf(missing !== null)("the PostgreSQL schema", () => {
  let server: PostgresServer;
  const clients: pg.Client[] = [];
  let databases = 0;

  beforeAll(() => {
    server = startPostgres();
  }, POSTGRES_START_MS);
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.end().catch(() => {})));
    server?.destroy();
  });

  async function connect(url: string): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    clients.push(client);
    return client;
  }

  // Each test leaves a different schema behind, so each starts from a database of its own, named
  // by the next number.
  async function freshDatabase(): Promise<string> {
    return server.createDatabase(`schema_${++databases}`);
  }

  it("is applied once when several servers start together, with one epoch", async () => {
    const url = await freshDatabase();
    const starters = await Promise.all(Array.from({ length: 6 }, () => connect(url)));
    // The advisory lock lets one migrate run at a time. The first applies every step; the other
    // five then find the versions recorded and return empty lists, so exactly one non-empty list
    // is left.
    const applied = await Promise.all(starters.map((client) => migrate(client)));
    const all = MIGRATIONS.map((m) => m.version);
    expect(applied.filter((a) => a.length > 0)).toEqual([all]);
    const check = starters[0]!;
    expect((await check.query("SELECT version FROM cell_schema ORDER BY version")).rows).toEqual(
      all.map((version) => ({ version })),
    );
    expect((await check.query("SELECT count(*)::int AS n FROM cell_meta WHERE key = 'epoch'")).rows).toEqual([
      { n: 1 },
    ]);
  });

  it("applies only the steps a database lacks, and keeps what it holds", async () => {
    const client = await connect(await freshDatabase());
    await migrate(client);
    // migrate draws a new random epoch on every run, but its ON CONFLICT DO NOTHING keeps the one
    // already stored. The comparison below would show a replaced one.
    const epoch = (await client.query("SELECT value FROM cell_meta WHERE key = 'epoch'")).rows[0];
    await client.query(
      "INSERT INTO cell_sessions (session_id, token, token_digest, node_id, network_id, label, created_ms) VALUES ('s', 't', 'd', 'dev-s', 'n', 'l', 1)",
    );
    // The added step must come last: migrate takes the newest version it knows from the end of the
    // list, and would refuse a recorded 99 if a smaller number stood there.
    const next = [
      ...MIGRATIONS,
      { version: 99, sql: "CREATE INDEX cell_sessions_by_label ON cell_sessions (label)" },
    ];
    expect(await migrate(client, next)).toEqual([99]);
    expect(await migrate(client, next)).toEqual([]);
    expect((await client.query("SELECT value FROM cell_meta WHERE key = 'epoch'")).rows[0]).toEqual(epoch);
    expect((await client.query("SELECT session_id FROM cell_sessions")).rows).toEqual([{ session_id: "s" }]);
  });

  it("leaves nothing half done when a step fails", async () => {
    const client = await connect(await freshDatabase());
    // The CREATE TABLE in this step comes before the SELECT that fails, and the real steps have
    // run by then too, so it takes the rollback of the whole transaction to remove them.
    const broken = [
      ...MIGRATIONS,
      { version: 98, sql: "CREATE TABLE half (a int); SELECT no_such_function()" },
    ];
    await expect(migrate(client, broken)).rejects.toThrow(/no_such_function/);
    // to_regclass gives null for a name that does not exist, where selecting from the missing
    // table would raise an error.
    const tables = await client.query("SELECT to_regclass('cell_sessions') AS a, to_regclass('half') AS b");
    expect(tables.rows).toEqual([{ a: null, b: null }]);
    // The lock went with the transaction: a good set of steps goes through at once.
    expect(await migrate(client)).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it("refuses a database that a newer server has migrated, saying what to do", async () => {
    const client = await connect(await freshDatabase());
    // Records 97 in cell_schema. The plain call below knows only MIGRATIONS, so 97 lies beyond its
    // newest version and it throws before it runs a step.
    await migrate(client, [...MIGRATIONS, { version: 97, sql: "SELECT 1" }]);
    // Both assertions await this one promise, so migrate runs once and its single error is checked
    // for class and text.
    const refusal = migrate(client);
    await expect(refusal).rejects.toBeInstanceOf(SchemaTooNewError);
    const newest = MIGRATIONS.at(-1)!.version;
    await expect(refusal).rejects.toThrow(
      `schema version 97, newer than this server's ${newest}; run the newer server`,
    );
  });
});
