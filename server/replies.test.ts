/*
 * The compressed poll reply is held against the plain one: `packPollReply` must unzip to exactly
 * what `pollReplyText` gives for the same read. Windows are filled with small numbered messages,
 * read from various cursors and packed. The later tests look at the slots of the runs, where
 * compressed pieces are kept, to see which reads share a piece and when a change to the window
 * brings a new slot.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { gunzipSync } from "node:zlib";
import { packPollReply, pollReplyText } from "./replies.ts";
import { BLOCK_MESSAGES, CellWindow } from "./store/cellWindow.ts";

const T0 = Date.parse("2026-03-01T12:00:00.000Z");
/**
 * Bounds far above what these windows hold, so no read is cut short. `1 << 30` still fits a signed
 * 32-bit shift; `1 << 31` would be negative.
 */
const unbounded = { maxMessages: 1_000_000, maxBytes: 1 << 30 };

/** A window filled with `count` messages, one per ms; every fifth a presence of one of three senders. */
function filled(count: number): CellWindow {
  const window = new CellWindow();
  // Messages 5, 10 and 15 are presences of node-2, node-1 and node-0, and then the senders repeat.
  for (let seq = 1; seq <= count; seq++) add(window, seq, seq % 5 === 0 ? `node-${seq % 3}` : null);
  return window;
}

function add(window: CellWindow, seq: number, presenceOf: string | null): void {
  // The tick takes three bytes in UTF-8 but one UTF-16 unit, so byte and character counts of a
  // line differ.
  const json = JSON.stringify({ id: `e-${seq}`, body: presenceOf ? null : `line ${seq} ✓`, presenceOf });
  window.add({ seq, createdMs: T0 + seq, json, presenceOf });
}

/**
 * Unzipping also checks the checksum and length in the gzip trailer, so pieces joined with wrong
 * totals throw here.
 */
const unpacked = (body: Buffer) => gunzipSync(body).toString();

describe("a poll reply compressed from shared pieces", () => {
  it("reads the same as the plain reply, whatever the window, the cursor, the bounds and the gap", () => {
    const step = fc.oneof(
      fc.record({ add: fc.option(fc.constantFrom("node-a", "node-b", "node-c"), { nil: null }) }),
      fc.record({
        // How far back from the newest message the cursor is: readers near the newest, as devices are.
        back: fc.nat({ max: 40 }),
        maxMessages: fc.integer({ min: 1, max: 300 }),
        maxBytes: fc.integer({ min: 1, max: 20_000 }),
      }),
      fc.record({ dropBefore: fc.nat({ max: 400 }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { minLength: 100, maxLength: 400, size: "max" }), (steps) => {
        const window = new CellWindow();
        let seq = 0;
        for (const s of steps) {
          // Steps are told apart by their key, not its value, because `add` is null for an
          // ordinary message.
          if ("add" in s) add(window, ++seq, s.add);
          else if ("dropBefore" in s) {
            window.dropOlderThan(T0 + s.dropBefore);
            window.squeeze();
          } else {
            // The step itself serves as the bounds. Early in a run `back` can exceed `seq`, which
            // puts the cursor before T0.
            const read = window.read(T0 + seq - s.back, s);
            // `packPollReply` walks the messages by these counts, so a sum that is off would leave
            // messages out of the reply.
            expect(read.runs!.reduce((sum, r) => sum + r.count, 0)).toBe(read.messages.length);
            expect(unpacked(packPollReply(read))).toBe(pollReplyText(read));
          }
        }
      }),
      { numRuns: 200 },
    );
  });

  it("compresses a full block once for every reader, and again only once a message of it is gone", () => {
    const window = filled(BLOCK_MESSAGES * 4);
    const early = window.read(T0 + 3, unbounded);
    const late = window.read(T0 + BLOCK_MESSAGES + 7, unbounded);
    // Blocks 3 and 4 are whole in both reads: the same slots.
    const shared = early.runs!.slice(-2).map((r) => r.slot);
    expect(late.runs!.slice(-2).map((r) => r.slot)).toEqual(shared);
    expect(shared.every((slot) => slot !== null)).toBe(true);
    packPollReply(early);
    // Packing the early read filled these slots; the late read's packing finds them filled and
    // uses them as they are.
    const made = shared.map((slot) => slot!.deflated);
    expect(made.every((d) => d !== undefined)).toBe(true);
    packPollReply(late);
    expect(shared.map((slot) => slot!.deflated)).toEqual(made);
    // A newer presence of the last sender replaces its one in the last block: that block is made afresh.
    const replaced = 5 * Math.floor((BLOCK_MESSAGES * 4) / 5);
    add(window, BLOCK_MESSAGES * 4 + 1, `node-${replaced % 3}`);
    const after = window.read(T0 + BLOCK_MESSAGES + 7, unbounded);
    const text = unpacked(packPollReply(after));
    expect(text).toBe(pollReplyText(after));
    // The closing quote keeps the id from matching a longer one that starts with the same digits.
    expect(text).not.toContain(`"e-${replaced}"`);
    // The added message forms a new last run, so the former last block is now second from the end
    // and the one before it third.
    expect(after.runs!.at(-2)!.slot).not.toBe(shared[1]);
    expect(after.runs!.at(-3)!.slot).toBe(shared[0]);
  });

  it("shares the newest block until one more message comes", () => {
    const window = filled(BLOCK_MESSAGES + 5);
    const first = window.read(T0 + 2, unbounded);
    const second = window.read(T0 + 3, unbounded);
    const open = first.runs!.at(-1)!.slot;
    expect(open).not.toBeNull();
    expect(second.runs!.at(-1)!.slot).toBe(open);
    packPollReply(first);
    // A reader whose cursor is in the newest block starts its reply there.
    const fromNewest = () => window.read(T0 + BLOCK_MESSAGES + 2, unbounded);
    packPollReply(fromNewest());
    add(window, BLOCK_MESSAGES + 6, null);
    expect(unpacked(packPollReply(fromNewest()))).toBe(pollReplyText(fromNewest()));
    const after = window.read(T0 + 3, unbounded);
    expect(after.runs!.at(-1)!.slot).not.toBe(open);
    expect(unpacked(packPollReply(after))).toBe(pollReplyText(after));
  });

  it("shares the start of a reply among readers from the same cursor", () => {
    const window = filled(BLOCK_MESSAGES * 3);
    const [one, two, other] = [7, 7, 8].map((ms) => window.read(T0 + ms, unbounded));
    expect(one!.runs![0]!.slot).not.toBeNull();
    expect(two!.runs![0]!.slot).toBe(one!.runs![0]!.slot);
    expect(other!.runs![0]!.slot).not.toBe(one!.runs![0]!.slot);
    packPollReply(one!);
    const made = one!.runs![0]!.slot!.deflated;
    expect(unpacked(packPollReply(two!))).toBe(pollReplyText(two!));
    // Identity, not equal bytes: the second reader's reply was built from the piece the first one
    // made.
    expect(two!.runs![0]!.slot!.deflated).toBe(made);
  });

  it("keeps a block cut short by the reply's bounds to the reply alone", () => {
    const read = filled(BLOCK_MESSAGES * 3).read(T0, { ...unbounded, maxMessages: 60 });
    // A null slot makes `packPollReply` compress the run within this reply, leaving nothing behind
    // for other readers.
    expect(read.runs!.at(-1)!.slot).toBeNull();
  });
});
