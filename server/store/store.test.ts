/*
 * Runs one shared set of behaviour tests against each store kind that `storeKinds` lists, so the
 * stores are held to the same promises. A test opens fresh stores through `open`, moves a
 * hand-driven clock instead of waiting, and checks what comes back from appends, reads, pruning,
 * sessions and budgets. The clock and the list of opened stores are shared by the helpers, and the
 * `afterEach` hook resets both. Tests reach the store through `o.store` each time, because a
 * reopen puts another store behind that getter.
 */
import * as fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { nodeIdFor } from "../../src/meshchat/meshProtocol.ts";
import { MAX_CELLS, MAX_SESSIONS_PER_CELL } from "./records.ts";
import { storeKinds, type OpenedStore } from "./testStores.ts";
import {
  CellLimitError,
  SessionTakenError,
  type NewMessage,
  type StoredMessage,
  type StoreOptions,
} from "./types.ts";

const T0 = Date.parse("2026-03-01T12:00:00.000Z");

/**
 * Counts on through the whole run and is never reset, so no two calls of `record` share a session
 * id or token by accident.
 */
let n = 0;
/**
 * The counter sits within the first twelve characters of the session id: 7 gives eleven "s" and
 * then "7". The node id clash below depends on this, as it reuses just those twelve characters of
 * another record.
 */
const record = (networkId = "c", label = "a") => {
  n++;
  const sessionId = `${n}`.padStart(12, "s") + "-rest-of-id";
  return { sessionId, token: `token-${sessionId}-${"t".repeat(20)}`, networkId, label };
};

const chat = (fromNode: string, body: string, networkId = "c"): NewMessage => ({
  networkId,
  kind: "chat",
  fromNode,
  fromLabel: "x",
  body,
  payload: null,
});

/**
 * `sentTs` is only a marker in the payload that tells which presence survived; the store's own
 * clock gives the message its time.
 */
const presence = (fromNode: string, sentTs: number, networkId = "c"): NewMessage => ({
  networkId,
  kind: "signal",
  fromNode,
  fromLabel: "x",
  body: null,
  payload: { type: "presence", sent_ts: sentTs },
});

interface Parsed {
  id: string;
  created_at: string;
  kind: string;
  from_node: string;
  body: string | null;
  payload: { sent_ts?: number } | null;
}

/**
 * Bounds too wide to cut any read here. `1 << 30` is about the largest power of two a shift can
 * give, since `1 << 31` turns negative.
 */
const ALL = { maxMessages: 1_000_000, maxBytes: 1 << 30 };

describe.each(storeKinds)("the $name store", (kind) => {
  const opened: OpenedStore[] = [];
  // Stores get a function that reads this variable, so a change made in the middle of a test acts
  // on stores already open.
  let clock = T0;
  // The caller's options are spread last and win over the default clock. Each store is noted in
  // `opened`, so it is disposed of even when its test fails.
  const open = async (options: StoreOptions = {}) => {
    const o = await kind.open({ now: () => clock, ...options });
    opened.push(o);
    return o;
  };
  const read = async (o: OpenedStore, sinceMs = 0, bounds = ALL, networkId = "c") => {
    const result = await o.store.readSince(networkId, sinceMs, bounds);
    return { gap: result.gap, messages: result.messages.map((m) => JSON.parse(m) as Parsed) };
  };

  // `splice(0)` empties the list as it hands it over, so no store is disposed of again after the
  // next test.
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((o) => o.dispose()));
    clock = T0;
  });

  it("gives strictly increasing times and unique ids even when the clock stands still or goes back", async () => {
    const o = await open();
    const stored: StoredMessage[] = [];
    for (let i = 0; i < 30; i++) {
      if (i === 15) clock -= 60_000;
      // Some alone, some in one call: the order holds across both.
      stored.push(
        ...(await o.store.append(
          i % 3 === 0 ? [chat("n", `m${i}`)] : [chat("n", `m${i}`), chat("n", `k${i}`)],
        )),
      );
    }
    // Times are compared as text, which is sound only because the fixed-width UTC form checked
    // below sorts in time order.
    for (let i = 1; i < stored.length; i++)
      expect(stored[i]!.createdAt > stored[i - 1]!.createdAt).toBe(true);
    expect(new Set(stored.map((m) => m.id)).size).toBe(stored.length);
    expect(stored.every((m) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(m.createdAt))).toBe(true);
    const { messages } = await read(o);
    expect(messages.map((m) => m.id)).toEqual(stored.map((m) => m.id));
    expect(messages.map((m) => m.created_at)).toEqual(stored.map((m) => m.createdAt));
  });

  it("writes each message's text once, with the fields poll replies carry", async () => {
    const o = await open();
    const [stored] = await o.store.append([chat("dev-a", "héllo 👋")]);
    expect(JSON.parse(stored!.json)).toEqual({
      id: stored!.id,
      created_at: stored!.createdAt,
      kind: "chat",
      from_node: "dev-a",
      from_label: "x",
      body: "héllo 👋",
      payload: null,
    });
    // Compares the raw strings, not parsed objects: a read must return the very text that the
    // append returned.
    expect((await o.store.readSince("c", 0, ALL)).messages).toEqual([stored!.json]);
  });

  it("keeps what it has answered for, sessions and messages, when opened again; later ids stay new", async () => {
    const o = await open();
    const session = await o.store.addSession(record());
    // The three appends start without waiting for each other, yet must end up in the order of the
    // calls.
    const first = await Promise.all([1, 2, 3].map((i) => o.store.append([chat(session.nodeId, `m${i}`)])));
    // The clock of the next run stands a minute behind.
    clock -= 60_000;
    const again = await o.reopen({ now: () => clock });
    expect(await again.sessionByToken(session.token)).toEqual(session);
    const after = await again.append([chat(session.nodeId, "after")]);
    const { messages } = await read(o);
    expect(messages.map((m) => m.body)).toEqual(["m1", "m2", "m3", "after"]);
    expect(after[0]!.createdAt > messages[2]!.created_at).toBe(true);
    expect(new Set([...first.flat(), ...after].map((m) => m.id)).size).toBe(4);
  });

  // Both stores have the same clock and get the same first message, so an id made from time and
  // position alone would fail here.
  it("gives ids that another fresh store never gives", async () => {
    const [a, b] = await Promise.all([open(), open()]);
    const [x] = await a.store.append([chat("n", "1")]);
    const [y] = await b.store.append([chat("n", "1")]);
    expect(x!.id).not.toBe(y!.id);
  });

  it("reads exactly the messages at or after any time, oldest first", async () => {
    const o = await open();
    const stored: StoredMessage[] = [];
    for (let i = 0; i < 40; i++) {
      // On every fourth message the clock stands still, so the store has to find a later time by
      // itself.
      clock += i % 4 === 0 ? 0 : 7;
      stored.push(...(await o.store.append([chat("n", `m${i}`)])));
    }
    const times = stored.map((m) => Date.parse(m.createdAt));
    // The range reaches 5 ms beyond both ends, so it covers reads that return everything and reads
    // that return nothing.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: times[0]! - 5, max: times.at(-1)! + 5 }), async (since) => {
        const { messages, gap } = await read(o, since);
        expect(gap).toBe(false);
        expect(messages.map((m) => m.id)).toEqual(
          stored.filter((_, i) => times[i]! >= since).map((m) => m.id),
        );
      }),
      { numRuns: 60 },
    );
  });

  it("bounds a read by count and by bytes (never below one message), and the next read from its last goes on", async () => {
    const o = await open();
    const stored: StoredMessage[] = [];
    for (let i = 0; i < 30; i++)
      stored.push(...(await o.store.append([chat("n", `${i}`.repeat(50 + i * 10))])));
    expect((await read(o, 0, { maxMessages: 7, maxBytes: 1 << 20 })).messages).toHaveLength(7);
    expect((await read(o, 0, { maxMessages: 100, maxBytes: 10 })).messages).toHaveLength(1);
    const seen: string[] = [];
    let since = 0;
    // `since` is inclusive, so each read begins with the last message of the one before, which
    // `seen` filters out. Progress needs room for two messages: the largest bodies are 660 and 680
    // characters, which fit in 2000 together. The cap of 60 rounds ends a loop that gets stuck.
    for (let round = 0; round < 60 && seen.length < 30; round++) {
      const { messages } = await read(o, since, { maxMessages: 100, maxBytes: 2000 });
      expect(messages.reduce((sum, m) => sum + JSON.stringify(m).length, 0)).toBeLessThanOrEqual(2000 + 700);
      for (const m of messages) if (!seen.includes(m.id)) seen.push(m.id);
      since = Date.parse(messages.at(-1)!.created_at);
    }
    expect(seen).toEqual(stored.map((m) => m.id));
  });

  it("hands out only the newest presence of each sender, and every chat message", async () => {
    const o = await open();
    await o.store.append([presence("dev-a", 1), chat("dev-a", "one"), presence("dev-b", 2)]);
    clock += 10;
    const [mid] = await o.store.append([presence("dev-a", 3)]);
    await o.store.append([chat("dev-b", "two"), presence("dev-b", 4), presence("dev-a", 5)]);
    const { messages } = await read(o);
    // A newest presence stands at its own place in the order, not at that of the one it replaced.
    expect(messages.map((m) => m.body ?? `presence ${m.from_node} ${m.payload?.sent_ts}`)).toEqual([
      "one",
      "two",
      "presence dev-b 4",
      "presence dev-a 5",
    ]);
    // Since a replaced presence, the newest still comes; a reopened store hands out the same.
    const since = Date.parse(mid!.createdAt);
    const later = (await read(o, since)).messages.map((m) => m.payload?.sent_ts ?? m.body);
    expect(later).toEqual(["two", 4, 5]);
    await o.reopen({ now: () => clock });
    expect((await read(o, since)).messages.map((m) => m.payload?.sent_ts ?? m.body)).toEqual(later);
  });

  it("keeps every message for the retention time, then drops it and tells a read from before of the gap", async () => {
    const retention = { keepMs: 60_000, maxMessages: 1000, maxBytes: 1 << 20 };
    const o = await open({ retention });
    const [old] = await o.store.append([chat("n", "old"), presence("dev-p", 1)]);
    clock += 30_000;
    const [young] = await o.store.append([chat("n", "young")]);
    clock += 30_000;
    // "old" is exactly 60 000 ms old at this point and stays: only messages older than `keepMs`
    // go.
    await o.store.prune(clock);
    expect((await read(o)).messages.map((m) => m.body ?? "presence")).toEqual(["old", "presence", "young"]);
    // Both of the first call (the presence is a millisecond younger) are past it now.
    clock += 2;
    await o.store.prune(clock);
    const sinceOld = Date.parse(old!.createdAt);
    // The read at `sinceOld + 1` starts at the dropped presence's own millisecond and still
    // reports no gap, because dropped presence signals don't count.
    expect(await read(o, sinceOld)).toMatchObject({ gap: true, messages: [{ body: "young" }] });
    // From just after what was dropped there is no gap.
    expect((await read(o, sinceOld + 1)).gap).toBe(false);
    expect((await read(o, Date.parse(young!.createdAt))).gap).toBe(false);
    // The gap has to be known after reopening too, so it can't live only in memory.
    await o.reopen({ now: () => clock, retention });
    expect(await read(o, sinceOld)).toMatchObject({ gap: true, messages: [{ body: "young" }] });
  });

  it("drops the oldest past the count ceiling, young or not, and tells of the gap", async () => {
    // The clock never moves and `prune` is never called, so only the ceiling can drop anything: 8
    // messages less 5 leaves m0 to m2 gone.
    const o = await open({ retention: { keepMs: 3_600_000, maxMessages: 5, maxBytes: 1 << 20 } });
    for (let i = 0; i < 8; i++) await o.store.append([chat("n", `m${i}`)]);
    const { messages, gap } = await read(o);
    expect(gap).toBe(true);
    expect(messages.map((m) => m.body)).toEqual(["m3", "m4", "m5", "m6", "m7"]);
  });

  it("finds a session by its id and by its token, and nothing by another or an empty token", async () => {
    const o = await open();
    const a = await o.store.addSession(record("c", "Ana"));
    const b = await o.store.addSession(record("d", "Bo"));
    expect(a.nodeId).toBe(nodeIdFor(a.sessionId));
    expect(await o.store.sessionById(a.sessionId)).toEqual(a);
    expect(await o.store.sessionByToken(b.token)).toEqual(b);
    expect(await o.store.sessionByToken(`${b.token}x`)).toBeNull();
    expect(await o.store.sessionByToken("")).toBeNull();
    expect(await o.store.sessionById("nobody")).toBeNull();
    expect((await o.store.sessions()).map((s) => s.label)).toEqual(["Ana", "Bo"]);
  });

  // Each row takes a fresh record and overrides one field after the spread. The node id row keeps
  // the first twelve characters of the session id but changes the rest, so the full session ids
  // differ.
  it.each([
    ["session id", (r: ReturnType<typeof record>) => ({ ...record(), sessionId: r.sessionId })],
    [
      "node id",
      (r: ReturnType<typeof record>) => ({ ...record(), sessionId: `${r.sessionId.slice(0, 12)}other-end` }),
    ],
    ["token", (r: ReturnType<typeof record>) => ({ ...record(), token: r.token })],
  ])("refuses a session whose %s is taken, and keeps nothing of it", async (_, clash) => {
    const o = await open();
    const first = record();
    await o.store.addSession(first);
    const second = clash(first);
    await expect(o.store.addSession(second)).rejects.toBeInstanceOf(SessionTakenError);
    expect(await o.store.sessions()).toHaveLength(1);
  });

  it("bounds the devices of a cell and the number of cells", async () => {
    const o = await open();
    // Asked for all at once, one more than fits: exactly one is refused.
    const outcomes = await Promise.allSettled(
      Array.from({ length: MAX_SESSIONS_PER_CELL + 1 }, () => o.store.addSession(record("full"))),
    );
    const refused = outcomes.filter((r) => r.status === "rejected");
    expect(refused.map((r) => (r as PromiseRejectedResult).reason)).toEqual([expect.any(CellLimitError)]);
    // Starts at 1 because "full" is already one of the cells.
    for (let i = 1; i < MAX_CELLS; i++) await o.store.addSession(record(`cell-${i}`));
    await expect(o.store.addSession(record("one-too-many"))).rejects.toBeInstanceOf(CellLimitError);
    // With the cells at their limit, an existing cell still takes new devices.
    await expect(o.store.addSession(record("cell-1"))).resolves.toMatchObject({ networkId: "cell-1" });
    // Some two thousand devices and sixty-odd cells, each committed: seconds on a busy machine.
  }, 30_000);

  // The first spend leaves 400 of 1000, so the second lacks 200, which takes 2000 ms at 100 a
  // second. The refusal must take nothing, or the same spend would still fail after exactly that
  // wait. "other" has a bucket of its own.
  it("spends a shared budget: what it holds at once, then what it earns back, and tells how long to wait", async () => {
    const o = await open();
    const rule = { burst: 1000, perSecond: 100 };
    expect(await o.store.spend("k", 600, rule)).toBe(0);
    expect(await o.store.spend("k", 600, rule)).toBe(2000);
    expect(await o.store.spend("other", 600, rule)).toBe(0);
    clock += 2000;
    expect(await o.store.spend("k", 600, rule)).toBe(0);
  });

  it("refuses appends once closed", async () => {
    const o = await open();
    // `afterEach` closes this store once more, so `close` must also resolve on a second call.
    await o.store.close();
    await expect(o.store.append([chat("n", "late")])).rejects.toThrow();
  });
});
