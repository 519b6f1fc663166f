/*
 * Exercises CellStore through its public methods, covering message order and ids, the bounds on
 * history, replies, devices and cells, and recovery from disk, then checks the secret comparison.
 * Typically a test makes a session, appends messages with it and compares what the append returned
 * with what a poll reply holds. Where exact times matter the clock is a local variable the test
 * moves itself. Stores run on the default in-memory database except in the restart test, which
 * opens a temporary folder twice.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { openCellDb } from "./cellDb.ts";
import {
  CellLimitError,
  CellStore,
  MAX_CELLS,
  MAX_MESSAGES_PER_CELL,
  MAX_POLL_MESSAGES,
  MAX_REPLY_BYTES,
  MAX_SESSIONS_PER_CELL,
  sameSecret,
  type CellMessage,
} from "./meshCell.ts";

/**
 * Parses the reply text itself, so the hand-joined JSON of `pollReply` is checked for validity
 * along the way.
 */
const messagesSince = (store: CellStore, networkId: string, since: string): CellMessage[] =>
  (JSON.parse(store.pollReply(networkId, since)) as { messages: CellMessage[] }).messages;

const chat = (body: string) => ({ kind: "chat" as const, from_label: "x", body, payload: null });

describe("CellStore", () => {
  it("gives strictly increasing times and unique ids even when the clock stands still or goes back", () => {
    let now = Date.parse("2026-03-01T12:00:00.000Z");
    const store = new CellStore({ now: () => now });
    const session = store.createSession("c", "a");
    const stored = [];
    for (let i = 0; i < 50; i++) {
      // The cell takes the later of the clock and its last time plus 1 ms, so the 26th message is
      // stamped 12:00:00.025 although the clock now reads 11:59:00.
      if (i === 25) now -= 60_000;
      stored.push(store.append(session, chat(`m${i}`)));
    }
    for (let i = 1; i < stored.length; i++)
      expect(stored[i]!.created_at > stored[i - 1]!.created_at).toBe(true);
    expect(new Set(stored.map((m) => m.id)).size).toBe(50);
    // The fixed width matters: polls compare times as strings, which follows time order only while
    // the texts share this shape.
    expect(stored.every((m) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(m.created_at))).toBe(true);
  });

  // An id joins the database's epoch to a sequence number, so the epoch has to differ where the
  // numbers coincide.
  it("gives different ids in another run of the server", () => {
    const a = new CellStore();
    const b = new CellStore();
    expect(a.append(a.createSession("c", "x"), chat("1")).id).not.toBe(
      b.append(b.createSession("c", "x"), chat("1")).id,
    );
  });

  it("keeps the newest messages of a cell up to its bound and answers a bounded page, oldest first", () => {
    const store = new CellStore();
    const session = store.createSession("c", "a");
    const all = store.appendAll(
      Array.from({ length: MAX_MESSAGES_PER_CELL + 10 }, (_, i) => ({ session, message: chat(`${i}`) })),
    );
    expect(store.messageCount("c")).toBe(MAX_MESSAGES_PER_CELL);
    const page = messagesSince(store, "c", "");
    expect(page.length).toBeGreaterThan(1000);
    expect(page.length).toBeLessThanOrEqual(MAX_POLL_MESSAGES);
    // Ten messages past the bound push out numbers 0 to 9, so the page begins at `all[10]`.
    expect(page).toEqual(all.slice(10, 10 + page.length));
    // The cursor is inclusive: polling from the last message's time returns that message again.
    expect(messagesSince(store, "c", all.at(-1)!.created_at)).toEqual([all.at(-1)]);
  });

  it("cuts a reply at its byte bound, and the next poll from its last message goes on without a gap", () => {
    const store = new CellStore();
    const session = store.createSession("c", "a");
    // Each "é" takes two bytes in UTF-8, so a body is nearly 8,000 bytes and a bound counted in
    // characters would overshoot.
    const all = store.appendAll(
      Array.from({ length: 200 }, (_, i) => ({ session, message: chat(`${i} ${"é".repeat(3990)}`) })),
    );
    const taken = new Map<string, CellMessage>();
    let since = "";
    // The round limit ends the loop even if the cursor stops moving forward.
    for (let round = 0; round < 50 && taken.size < all.length; round++) {
      const reply = store.pollReply("c", since);
      // The bound covers the messages and their commas; the 100 leaves room for the 25 bytes of
      // wrapper around them.
      expect(Buffer.byteLength(reply)).toBeLessThanOrEqual(MAX_REPLY_BYTES + 100);
      const page = (JSON.parse(reply) as { messages: CellMessage[] }).messages;
      // Each page repeats the last message of the one before; setting an existing key keeps its
      // place in the Map, so order survives.
      for (const m of page) taken.set(m.id, m);
      since = page.at(-1)!.created_at;
    }
    expect([...taken.values()]).toEqual(all);
  });

  it("finds exactly the messages at or after any cursor", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 5 }), { maxLength: 60 }),
        fc.string({ maxLength: 30 }),
        (steps, probe) => {
          let now = 1_700_000_000_000;
          const store = new CellStore({ now: () => now });
          const session = store.createSession("c", "a");
          const all = steps.map((step) => {
            now += step;
            return store.append(session, chat("x"));
          });
          // Even-length probes pick a stored time, hitting exact matches; the others are arbitrary
          // text, which may sort before, between or after the times.
          const since =
            all.length > 0 && probe.length % 2 === 0 ? all[probe.length % all.length]!.created_at : probe;
          // A plain filter is the model for the store's binary search; with at most 60 messages
          // the slice never cuts.
          expect(messagesSince(store, "c", since)).toEqual(
            all.filter((m) => m.created_at >= since).slice(0, 200),
          );
        },
      ),
    );
  });

  it("bounds the devices of a cell and the number of cells", () => {
    const store = new CellStore();
    for (let i = 0; i < MAX_SESSIONS_PER_CELL; i++) store.createSession("full", `d${i}`);
    expect(() => store.createSession("full", "one more")).toThrow(CellLimitError);
    // Starts at 1 because "full" already takes one of the cell places.
    for (let i = 1; i < MAX_CELLS; i++) store.createSession(`cell-${i}`, "d");
    expect(() => store.createSession("one-cell-too-many", "d")).toThrow(CellLimitError);
  });
});

describe("CellStore on a data folder", () => {
  it("takes up after a restart where it stopped: messages, sessions, times and ids", () => {
    const dir = mkdtempSync(join(tmpdir(), "cell-store-"));
    try {
      let now = Date.parse("2026-03-01T12:00:00.000Z");
      const first = new CellStore({ now: () => now, db: openCellDb(dir) });
      const session = first.createSession("c", "a");
      const before = first.appendAll(
        Array.from({ length: 30 }, (_, i) => ({ session, message: chat(`${i}`) })),
      );
      first.close();
      // The clock of the next run stands a minute behind.
      now -= 60_000;
      const second = new CellStore({ now: () => now, db: openCellDb(dir) });
      expect(second.findSession(session.sessionId)).toEqual(session);
      expect(messagesSince(second, "c", "")).toEqual(before);
      // Times resume from the newest restored message: the last was 12:00:00.029, so this one gets
      // .030 despite the earlier clock.
      const after = second.append(second.findSession(session.sessionId)!, chat("later"));
      expect(after.created_at > before.at(-1)!.created_at).toBe(true);
      expect(before.map((m) => m.id)).not.toContain(after.id);
      second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Unequal lengths must give false, not an exception: `timingSafeEqual` throws on them, so digests
// are compared.
describe("sameSecret", () => {
  it.each([
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["", "abc", false],
  ])("%j against %j is %s", (given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same);
  });
});
