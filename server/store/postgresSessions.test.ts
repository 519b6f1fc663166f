// @vitest-environment node
// Sessions shared by several servers, against a real private PostgreSQL.
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addSessions, sessionsAfter, type AddOutcome } from "./postgresSessions.ts";
import { migratedPools, POSTGRES_START_MS, postgresMissing } from "./postgresTestServer.ts";

const missing = postgresMissing();

const BOUNDS = { maxCells: 1000, maxPerCell: 1000 };

describe.skipIf(missing !== null)("sessions shared by several servers", () => {
  const shared = migratedPools();
  const { pools } = shared;
  beforeAll(() => shared.start(), POSTGRES_START_MS);
  afterAll(() => shared.end());

  const session = (id: string, networkId = "cell-s", label = id) => ({
    sessionId: id,
    token: `token-of-${id}`,
    networkId,
    label,
    createdMs: 1,
  });

  async function add(pool: pg.Pool, list: ReturnType<typeof session>[], bounds = BOUNDS) {
    const client = await pool.connect();
    try {
      return await addSessions(client, list, bounds);
    } finally {
      client.release();
    }
  }

  const refusals = (outcomes: AddOutcome[]) => outcomes.map((o) => ("refused" in o ? o.refused : "kept"));

  it("lets another server read every session added by concurrent servers once, in order", async () => {
    const [a, b, reader] = pools as [pg.Pool, pg.Pool, pg.Pool];
    const adders = [a, a, b, b].map(async (pool, w) => {
      for (let n = 0; n < 15; n++) await add(pool, [session(`s-${w}-${n}`), session(`s-${w}-${n}-b`)]);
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
    expect(seen).toHaveLength(120);
    expect(new Set(seen).size).toBe(120);
    const stored = await sessionsAfter(reader, 0);
    expect(stored.find((s) => s.sessionId === "s-2-3")).toMatchObject(session("s-2-3"));
  });

  it.each([
    ["its session id", { sessionId: "taken-session-id-1" }],
    ["its node id (the first 12 characters)", { sessionId: "taken-sessio-other" }],
    ["its token", { token: "token-of-taken-session-id-1" }],
  ])(
    "refuses a session whose identity is taken, %s, and keeps the rest of the list",
    async (_name, change) => {
      await add(pools[0]!, [session("taken-session-id-1", "taken")]);
      const outcomes = await add(pools[1]!, [
        { ...session("fresh-session-id-2", "taken"), ...change },
        session("fresh-session-id-3", "taken"),
      ]);
      expect(refusals(outcomes)).toEqual(["taken", "kept"]);
      const kept = (await sessionsAfter(pools[2]!, 0)).filter((s) => s.networkId === "taken");
      expect(kept.map((s) => s.sessionId)).toEqual(["taken-session-id-1", "fresh-session-id-3"]);
      await pools[0]!.query("DELETE FROM cell_sessions WHERE network_id = 'taken'");
    },
  );

  it("refuses the later of two in one list that share an identity", async () => {
    const outcomes = await add(pools[0]!, [
      session("twin-session-id-1", "twins"),
      { ...session("twin-session-id-2", "twins"), token: "token-of-twin-session-id-1" },
    ]);
    expect(refusals(outcomes)).toEqual(["kept", "taken"]);
  });

  it("bounds the devices of a cell and the cells, across servers asking at once", async () => {
    const bounds = { maxCells: 0, maxPerCell: 3 };
    const { rows } = await pools[0]!.query<{ n: number }>(
      "SELECT count(DISTINCT network_id)::int AS n FROM cell_sessions",
    );
    bounds.maxCells = rows[0]!.n + 1;
    const outcomes = await Promise.all(
      [0, 1, 2, 3, 4].map((i) => add(pools[i % 2]!, [session(`bounded-${i}`, "bounded")], bounds)),
    );
    expect(refusals(outcomes.flat()).sort()).toEqual(["devices", "devices", "kept", "kept", "kept"]);
    expect(refusals(await add(pools[0]!, [session("elsewhere", "another-cell")], bounds))).toEqual(["cells"]);
  });
});
