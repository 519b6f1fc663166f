// @vitest-environment node
// The shared message log against a real private PostgreSQL: what any reader
// sees of a cell is a prefix of its log, however appends of several servers
// interleave and whenever they commit.
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  appendMessages,
  dropBefore,
  messagesAfter,
  droppedMarks,
  messagesAfterEach,
  newestMessages,
  type LogEntry,
} from "./postgresLog.ts";
import { migratedPools, POSTGRES_START_MS, postgresMissing } from "./postgresTestServer.ts";

const missing = postgresMissing();

const entry = (networkId: string, text = "m", presenceOf: string | null = null): LogEntry => ({
  networkId,
  presenceOf,
  render: (seq, createdMs) => JSON.stringify({ seq, createdMs, text }),
});

describe.skipIf(missing !== null)("the shared message log", () => {
  // Nothing is cleared between the tests, so each uses cell names of its own. The pools play the
  // separate servers: what one commits, another reads.
  const shared = migratedPools();
  const { pools } = shared;
  beforeAll(() => shared.start(), POSTGRES_START_MS);
  afterAll(() => shared.end());

  // appendMessages sends BEGIN, its writes and COMMIT as separate queries, so they must all run on
  // one borrowed connection, not on the pool. The connection goes back even when the append
  // rejects.
  async function append(pool: pg.Pool, entries: LogEntry[], nowMs: number) {
    const client = await pool.connect();
    try {
      return (await appendMessages(client, entries, nowMs)).rows;
    } finally {
      client.release();
    }
  }

  it("gives each message rising times and ids within its cell, even when the clock goes back", async () => {
    const [a, b] = pools as [pg.Pool, pg.Pool];
    // Two messages for "rise" at 5000 leave its last time at 5001. The next clock says 4000, but
    // GREATEST(4000, 5001 + 1) gives 5002, so the times go on from the cell's own and not from the
    // clock.
    const first = await append(a, [entry("rise"), entry("rise-other"), entry("rise")], 5_000);
    const second = await append(b, [entry("rise")], 4_000);
    const times = [...first, ...second].filter((r) => r.networkId === "rise").map((r) => r.createdMs);
    expect(times).toEqual([5_000, 5_001, 5_002]);
    const stored = await messagesAfter(pools[2]!, "rise", 0, 10);
    expect(stored.map((r) => JSON.parse(r.json))).toEqual(
      stored.map((r) => ({ seq: r.seq, createdMs: r.createdMs, text: "m" })),
    );
    const seqs = stored.map((r) => r.seq);
    expect([...seqs].sort((x, y) => x - y)).toEqual(seqs);
    // Cells are handled in sorted order, "rise" before "rise-other", yet the rows come back in the
    // order given, so this one stays second. It gets 5000 because each cell keeps its own last
    // time.
    expect(first[1]).toMatchObject({ networkId: "rise-other", createdMs: 5_000 });
  });

  it("makes a later append of the cell wait for an earlier one's late commit, so no reader passes over it", async () => {
    const [a, b, reader] = pools as [pg.Pool, pg.Pool, pg.Pool];
    // Server A's commit is held up, as by a slow disk or a paused process.
    const slow = await a.connect();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const query = slow.query.bind(slow) as (text: string, values?: unknown[]) => Promise<pg.QueryResult>;
    // Inherits everything from the real connection but query, which holds back COMMIT alone. By
    // then the append has done its writes and still has the cell's row locked.
    const stalled = Object.assign(Object.create(slow) as pg.PoolClient, {
      query: async (text: string, values?: unknown[]) => {
        if (text === "COMMIT") await held;
        return query(text, values);
      },
    });
    const early = appendMessages(stalled, [entry("late", "early")], 10_000)
      .then((appended) => appended.rows)
      .finally(() => slow.release());
    // Gives the early append time to take the cell's lock. If the later one got there first, it
    // would commit without waiting and the checks below would fail.
    await new Promise((resolve) => setTimeout(resolve, 100));
    let laterDone = false;
    const later = append(b, [entry("late", "later")], 10_000).then((rows) => {
      laterDone = true;
      return rows;
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(laterDone).toBe(false);
    expect(await messagesAfter(reader, "late", 0, 10)).toEqual([]);
    release();
    const [[e], [l]] = await Promise.all([early, later]);
    // Both were given 10000. The later one gets the cell's row only after the early commit, so its
    // time is GREATEST(10000, 10000 + 1) = 10001.
    expect(l!.createdMs).toBeGreaterThan(e!.createdMs);
    expect(l!.seq).toBeGreaterThan(e!.seq);
    expect((await messagesAfter(reader, "late", 0, 10)).map((r) => JSON.parse(r.json).text)).toEqual([
      "early",
      "later",
    ]);
  });

  it("lets a reader that tails by time see every message of concurrent servers once, in order", async () => {
    const [a, b, reader] = pools as [pg.Pool, pg.Pool, pg.Pool];
    const written: number[] = [];
    let stop = false;
    const writer = async (pool: pg.Pool, w: number) => {
      for (let n = 0; n < 60; n++) {
        const rows = await append(
          pool,
          [entry("tail", `${w}-${n}`), entry("tail", `${w}-${n}b`)],
          Date.now(),
        );
        written.push(...rows.map((r) => r.seq));
      }
    };
    const seen: number[] = [];
    const tailer = (async () => {
      let last = 0;
      while (!stop) {
        const rows = await messagesAfter(reader, "tail", last, 1000);
        for (const row of rows) seen.push(row.seq);
        // The cursor moves to the newest time seen and never goes back, so a message that became
        // visible later with a smaller time would be missing from seen for good.
        if (rows.length > 0) last = rows.at(-1)!.createdMs;
      }
      // The writers have all committed once stop is set, but the loop's last read may have begun
      // before that. This one picks up whatever it missed.
      for (const row of await messagesAfter(reader, "tail", last, 10_000)) seen.push(row.seq);
    })();
    await Promise.all([writer(a, 0), writer(a, 1), writer(b, 2), writer(b, 3)]);
    stop = true;
    await tailer;
    // The length catches a message seen twice, which the sets alone would hide; the sets catch a
    // skipped one, and the last check one out of order.
    expect(seen).toHaveLength(written.length);
    expect(new Set(seen)).toEqual(new Set(written));
    expect([...seen].sort((x, y) => x - y)).toEqual(seen);
  }, 30_000);

  it("keeps nothing of a batch whose transaction fails", async () => {
    const broken: LogEntry = {
      networkId: "atomic",
      presenceOf: null,
      // render runs after the cell's row is locked and its time moved, so this throws with the
      // transaction open, and appendMessages rolls back before it rejects.
      render: () => {
        throw new Error("cannot render");
      },
    };
    await expect(append(pools[0]!, [entry("atomic-first"), broken], 1)).rejects.toThrow("cannot render");
    expect(await messagesAfter(pools[2]!, "atomic-first", 0, 10)).toEqual([]);
    // The cell's clock was not moved either.
    const [row] = await append(pools[0]!, [entry("atomic-first")], 1);
    // A cell without a row takes nowMs as it is, 1 + 1 - 1 = 1. Had a row with time 1 stayed
    // behind, GREATEST(1, 1 + 1) would give 2.
    expect(row!.createdMs).toBe(1);
  });

  it("reads the newest messages, and drops the oldest of one cell only, marking what a poll must be told of", async () => {
    const pool = pools[0]!;
    await append(
      pool,
      [1, 2, 3, 4].map(() => entry("keep")),
      100,
    );
    await append(pool, [entry("other")], 100);
    expect((await newestMessages(pool, "keep", 2)).map((r) => r.createdMs)).toEqual([103, 102]);
    const client = await pool.connect();
    try {
      // The four messages have the times 100 to 103. Everything before 102 goes, which is 100 and
      // 101, and the mark rises from its default of -1 to 101.
      expect(await dropBefore(client, "keep", 102, 101)).toBe(2);
      // A server with an older view drops less and marks less: neither goes back.
      expect(await dropBefore(client, "keep", 101, 100)).toBe(0);
    } finally {
      client.release();
    }
    expect((await messagesAfter(pool, "keep", 0, 10)).map((r) => r.createdMs)).toEqual([102, 103]);
    expect(await messagesAfter(pool, "other", 0, 10)).toHaveLength(1);
    const marks = await droppedMarks(pool);
    expect([marks.get("keep"), marks.get("other")]).toEqual([101, -1]);
  });

  it("keeps only each sender's newest presence, in the commit that brings it", async () => {
    const [a, b] = pools as [pg.Pool, pg.Pool];
    // These get 50, 51 and 52, the next batch 53 and 54. p2 is left out before the insert, as p3
    // is newer from the same sender, and p3 deletes p1. The chat message has no sender and q1 has
    // another, so both stay.
    await append(
      a,
      [entry("pres", "p1", "node-a"), entry("pres", "chat"), entry("pres", "q1", "node-b")],
      50,
    );
    await append(b, [entry("pres", "p2", "node-a"), entry("pres", "p3", "node-a")], 50);
    const rows = await messagesAfter(pools[2]!, "pres", 0, 10);
    expect(rows.map((r) => [JSON.parse(r.json).text, r.presenceOf])).toEqual([
      ["chat", null],
      ["q1", "node-b"],
      ["p3", "node-a"],
    ]);
  });

  it("tails several cells in one statement, each after its own time and within its own limit", async () => {
    const pool = pools[0]!;
    await append(pool, [entry("each-a"), entry("each-a"), entry("each-a"), entry("each-b")], 7_000);
    const tails = await messagesAfterEach(
      pool,
      new Map([
        ["each-a", 7_000],
        ["each-b", 0],
        ["each-none", 0],
      ]),
      1,
    );
    // "each-a" holds 7000, 7001 and 7002; the bound is exclusive and the limit is 1, so just 7001
    // comes. A cell with nothing to give has no entry at all, rather than an empty list.
    expect([...tails.entries()].map(([cell, rows]) => [cell, rows.map((r) => r.createdMs)])).toEqual([
      ["each-a", [7_001]],
      ["each-b", [7_000]],
    ]);
    expect(await messagesAfterEach(pool, new Map(), 10)).toEqual(new Map());
  });

  it("hands an append everything others committed after its view, through its own, in order", async () => {
    const [a, b] = pools as [pg.Pool, pg.Pool];
    const [seen] = await append(a, [entry("through", "seen")], 20_000);
    await append(b, [entry("through", "other 1"), entry("through", "other 2")], 20_000);
    const client = await a.connect();
    try {
      // This view ends at 20000, while the other server's messages sit at 20001 and 20002. The
      // batch below gets 20003 to 20005.
      const held = new Map([["through", seen!.createdMs]]);
      const appended = await appendMessages(
        client,
        [entry("through", "p old", "node-a"), entry("through", "mine"), entry("through", "p new", "node-a")],
        20_000,
        held,
      );
      // The statement that inserts the batch also reads the others' rows, and its SELECT does not
      // see its own inserts. The batch's kept rows are therefore added after them in code, and
      // none comes twice.
      const texts = appended.through.get("through")!.map((r) => JSON.parse(r.json).text);
      // The older presence of the same batch is answered for, and replaced at once.
      expect(texts).toEqual(["other 1", "other 2", "mine", "p new"]);
      expect(appended.rows.map((r) => JSON.parse(r.json).text)).toEqual(["p old", "mine", "p new"]);
      const stored = await messagesAfter(client, "through", seen!.createdMs, 10);
      expect(stored.map((r) => JSON.parse(r.json).text)).toEqual(texts);
    } finally {
      client.release();
    }
  });
});
