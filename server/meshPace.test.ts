// A device polling at the engine's pace never falls behind a busy cell: the
// traffic of 500 devices (a presence signal every 5 s and a chat message
// every 10 s from each) in simulated time, each poll over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CURSOR_LOOKBACK_MS, POLL_PAUSE_MS } from "../src/meshchat/meshProtocol.ts";
import { createMeshHandler } from "./meshApi.ts";
import { CellStore, type CellSession, type PostedMessage } from "./meshCell.ts";
import { listenOnLoopback, type RunningServer } from "./testServer.ts";

const DEVICES = 500;
// Devices and their traffic per second: 100 presence signals and 50 chat messages.
const PER_SECOND = DEVICES / 5 + DEVICES / 10;
// Time a poll takes on a loaded cell, and a little more.
const POLL_CYCLE_MS = POLL_PAUSE_MS + 50;

let clock = Date.parse("2026-06-01T09:00:00.000Z");
const store = new CellStore({ now: () => clock });
const senders = Array.from({ length: 20 }, (_, i) => store.createSession("busy", `d${i}`));
const reader = store.createSession("busy", "reader");
let running: RunningServer;
let posted = 0;
const all: { id: string; created_at: string }[] = [];

beforeAll(async () => {
  // The rate limits are not what this measures.
  running = await listenOnLoopback(createMeshHandler(store, { polls: { burst: 1e6, perSecond: 1e6 } }));
});
afterAll(() => running.close());

function presence(n: number): PostedMessage {
  return { kind: "signal", from_label: "d", body: null, payload: { type: "presence", sent_ts: n } };
}

/** The cell's traffic over `ms` of simulated time, spread evenly, committed as it comes. */
function traffic(ms: number): void {
  const count = Math.round((PER_SECOND * ms) / 1000);
  const start = clock;
  for (let i = 0; i < count; i++) {
    clock = start + Math.floor((i * ms) / count);
    const session: CellSession = senders[posted % senders.length]!;
    const message: PostedMessage =
      posted % 3 === 2
        ? { kind: "chat", from_label: "d", body: `chat ${posted} ${"words ".repeat(10)}`, payload: null }
        : presence(posted);
    all.push(store.append(session, message));
    posted++;
  }
  clock = start + ms;
}

async function poll(since: string): Promise<{ id: string; created_at: string }[]> {
  const query = new URLSearchParams({
    session_id: reader.sessionId,
    network_id: reader.networkId,
    since,
    for_node: reader.nodeId,
  });
  const res = await fetch(`${running.origin}/api/public/uat/mesh-message?${query}`, {
    headers: { "x-device-token": reader.token },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { messages: { id: string; created_at: string }[] }).messages;
}

describe("a device at the engine's pace on a cell of 500 devices", () => {
  it("joins a cell a minute into its traffic and takes every message of its look-back, then keeps up", async () => {
    traffic(90_000);
    const lookBackFrom = new Date(clock - CURSOR_LOOKBACK_MS).toISOString();
    let cursor = lookBackFrom;
    const seen = new Map<string, number>();
    const lagAfterCatchUp: number[] = [];
    for (let cycle = 0; cycle < 40; cycle++) {
      for (const m of await poll(cursor)) {
        seen.set(m.id, (seen.get(m.id) ?? 0) + 1);
        if (m.created_at > cursor) cursor = m.created_at;
      }
      if (cycle >= 10) lagAfterCatchUp.push(clock - Date.parse(cursor));
      traffic(POLL_CYCLE_MS);
    }
    for (const m of await poll(cursor)) seen.set(m.id, (seen.get(m.id) ?? 0) + 1);
    const expected = all.filter((m) => m.created_at >= lookBackFrom).map((m) => m.id);
    expect(expected.length).toBeGreaterThan(15_000);
    expect(expected.filter((id) => !seen.has(id))).toEqual([]);
    // Within a few polls the device reaches the newest message every time.
    expect(Math.max(...lagAfterCatchUp)).toBeLessThan(50);
  }, 30_000);
});
