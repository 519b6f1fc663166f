import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  CellLimitError,
  CellStore,
  MAX_CELLS,
  MAX_MESSAGES_PER_CELL,
  MAX_POLL_MESSAGES,
  MAX_SESSIONS_PER_CELL,
  sameSecret,
} from "./meshCell.ts";

const chat = (body: string) => ({ kind: "chat" as const, from_label: "x", body, payload: null });

describe("CellStore", () => {
  it("gives strictly increasing times and unique ids even when the clock stands still or goes back", () => {
    let now = Date.parse("2026-03-01T12:00:00.000Z");
    const store = new CellStore({ now: () => now });
    const session = store.createSession("c", "a");
    const stored = [];
    for (let i = 0; i < 50; i++) {
      if (i === 25) now -= 60_000;
      stored.push(store.append(session, chat(`m${i}`)));
    }
    for (let i = 1; i < stored.length; i++)
      expect(stored[i]!.created_at > stored[i - 1]!.created_at).toBe(true);
    expect(new Set(stored.map((m) => m.id)).size).toBe(50);
    expect(stored.every((m) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(m.created_at))).toBe(true);
  });

  it("gives different ids in another run of the server", () => {
    const a = new CellStore();
    const b = new CellStore();
    expect(a.append(a.createSession("c", "x"), chat("1")).id).not.toBe(
      b.append(b.createSession("c", "x"), chat("1")).id,
    );
  });

  it("keeps the newest 2000 messages of a cell and answers at most 200 per poll, oldest first", () => {
    const store = new CellStore();
    const session = store.createSession("c", "a");
    const all = Array.from({ length: MAX_MESSAGES_PER_CELL + 10 }, (_, i) =>
      store.append(session, chat(`${i}`)),
    );
    const page = store.messagesSince("c", "");
    expect(page).toHaveLength(MAX_POLL_MESSAGES);
    expect(page[0]).toEqual(all[10]);
    expect(store.messagesSince("c", all.at(-1)!.created_at)).toEqual([all.at(-1)]);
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
          const since =
            all.length > 0 && probe.length % 2 === 0 ? all[probe.length % all.length]!.created_at : probe;
          expect(store.messagesSince("c", since)).toEqual(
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
    for (let i = 1; i < MAX_CELLS; i++) store.createSession(`cell-${i}`, "d");
    expect(() => store.createSession("one-cell-too-many", "d")).toThrow(CellLimitError);
  });

  it("refuses to restore a session with a short id or token, or one already there", () => {
    const store = new CellStore();
    const fine = { sessionId: "a".repeat(16), token: "t".repeat(43), networkId: "c", label: "x" };
    expect(store.restoreSession({ ...fine, sessionId: "short" })).toBeNull();
    expect(store.restoreSession({ ...fine, token: "short" })).toBeNull();
    expect(store.restoreSession(fine)?.nodeId).toBe("dev-aaaaaaaaaaaa");
    expect(store.restoreSession(fine)).toBeNull();
    // Another id with the same first 12 characters would share the node id.
    expect(store.restoreSession({ ...fine, sessionId: "a".repeat(12) + "bbbb" })).toBeNull();
  });
});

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
