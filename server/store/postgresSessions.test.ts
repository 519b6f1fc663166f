// @vitest-environment node
// Sessions shared by several servers, against a real private PostgreSQL.
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate } from "./postgresSchema.ts";
import {
  insertSession,
  sessionCounts,
  sessionsAfter,
  takenKey,
  underSessionsLock,
} from "./postgresSessions.ts";
import { postgresMissing, startPostgres, type PostgresServer } from "./postgresTestServer.ts";

const missing = postgresMissing();
if (missing) console.warn(missing);

describe.skipIf(missing !== null)("sessions shared by several servers", () => {
  let server: PostgresServer;
  const pools: pg.Pool[] = [];

  beforeAll(async () => {
    server = startPostgres();
    const url = await server.createDatabase("sessions");
    for (let i = 0; i < 3; i++) pools.push(new pg.Pool({ connectionString: url, max: 6 }));
    const client = await pools[0]!.connect();
    await migrate(client);
    client.release();
  });
  afterAll(async () => {
    await Promise.all(pools.map((p) => p.end()));
    server?.destroy();
  });

  async function locked<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      return await underSessionsLock(client, () => work(client));
    } finally {
      client.release();
    }
  }

  const session = (id: string, networkId = "cell-s", label = id) => ({
    sessionId: id,
    token: `token-of-${id}`,
    networkId,
    label,
    createdMs: 1,
  });

  it("lets another server read every session added by concurrent servers once, in order", async () => {
    const [a, b, reader] = pools as [pg.Pool, pg.Pool, pg.Pool];
    const adders = [a, a, b, b].map(async (pool, w) => {
      for (let n = 0; n < 15; n++) await locked(pool, (c) => insertSession(c, session(`s-${w}-${n}`)));
    });
    let stop = false;
    const seen: string[] = [];
    const tailer = (async () => {
      let last = 0;
      const take = async () => {
        for (const row of await sessionsAfter(reader, last)) {
          seen.push(row.sessionId);
          last = row.added;
        }
      };
      while (!stop) await take();
      await take();
    })();
    await Promise.all(adders);
    stop = true;
    await tailer;
    expect(seen).toHaveLength(60);
    expect(new Set(seen).size).toBe(60);
    const stored = await sessionsAfter(reader, 0);
    expect(stored.find((s) => s.sessionId === "s-2-3")).toMatchObject(session("s-2-3"));
  });

  it("fills the demo cell once when servers start together", async () => {
    const fill = (pool: pg.Pool, server: number) =>
      locked(pool, async (client) => {
        const have = (await sessionsAfter(client, 0)).filter((s) => s.networkId === "demo");
        for (let n = have.length + 1; n <= 3; n++)
          await insertSession(client, session(`demo-${server}-${n}`, "demo", `device-${n}`));
      });
    await Promise.all([fill(pools[0]!, 0), fill(pools[1]!, 1), fill(pools[0]!, 2), fill(pools[1]!, 3)]);
    const demo = (await sessionsAfter(pools[2]!, 0)).filter((s) => s.networkId === "demo");
    expect(demo.map((s) => s.label)).toEqual(["device-1", "device-2", "device-3"]);
  });

  it("keeps nothing of a fill that fails half way", async () => {
    await expect(
      locked(pools[0]!, async (client) => {
        await insertSession(client, session("half-1", "half"));
        await insertSession(client, session("half-1", "half"));
      }),
    ).rejects.toThrow(/duplicate key/);
    expect((await sessionsAfter(pools[2]!, 0)).filter((s) => s.networkId === "half")).toEqual([]);
  });

  it.each([
    ["its session id", { sessionId: "taken-session-id-1" }, "session"],
    ["its node id (the first 12 characters)", { sessionId: "taken-sessio-other" }, "node"],
    ["its token", { token: "token-of-taken-session-id-1" }, "token"],
  ])("tells which identity of a refused session is taken: %s", async (_name, change, key) => {
    await locked(pools[0]!, (c) => insertSession(c, session("taken-session-id-1", "taken")));
    const refusal = locked(pools[1]!, (c) =>
      insertSession(c, { ...session("fresh-session-id-2", "taken"), ...change }),
    ).catch((error: unknown) => takenKey(error));
    expect(await refusal).toBe(key);
    await pools[0]!.query("DELETE FROM cell_sessions WHERE network_id = 'taken'");
  });

  it("counts the devices of a cell and the cells", async () => {
    const client = await pools[0]!.connect();
    try {
      const before = await sessionCounts(client, "counted");
      await underSessionsLock(client, async () => {
        await insertSession(client, session("counted-1", "counted"));
        await insertSession(client, session("counted-2", "counted"));
      });
      expect(await sessionCounts(client, "counted")).toEqual({ inCell: 2, cells: before.cells + 1 });
    } finally {
      client.release();
    }
  });
});
