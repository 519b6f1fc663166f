// A device polling at the engine's pace never falls behind a busy cell: the
// traffic of 500 devices (a presence signal every 5 s and a chat message
// every 10 s from each) in simulated time, each poll over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CURSOR_LOOKBACK_MS, POLL_PAUSE_MS } from "../src/meshchat/meshProtocol.ts";
import { createDevice } from "./demoCell.ts";
import { createMeshHandler } from "./meshApi.ts";
import { sqliteKind } from "./store/testStores.ts";
import type { NewMessage } from "./store/types.ts";
import { listenOnLoopback, type RunningServer } from "./testing/testServer.ts";

const DEVICES = 500;
// Devices and their traffic per second: 100 presence signals and 50 chat messages.
const PER_SECOND = DEVICES / 5 + DEVICES / 10;
// Time a poll takes on a loaded cell, and a little more.
const POLL_CYCLE_MS = POLL_PAUSE_MS + 50;
// The traffic is committed in slices of this much simulated time.
const SLICE_MS = 250;

let clock = Date.parse("2026-06-01T09:00:00.000Z");
const opened = await sqliteKind.open({ now: () => clock });
const store = opened.store;
const reader = await createDevice(store, "busy", "reader");
let running: RunningServer;
let posted = 0;
const chats: { id: string; createdAt: string }[] = [];
/** Each sender's newest presence. */
const newestPresence = new Map<string, string>();

beforeAll(async () => {
  // The rate limits are not what this measures.
  running = await listenOnLoopback(
    createMeshHandler(store, { limits: { polls: { burst: 1e6, perSecond: 1e6 } } }),
  );
});
afterAll(async () => {
  await running.close();
  await opened.dispose();
});

/** The cell's traffic over `ms` of simulated time, a slice at a time, committed as it comes. */
async function traffic(ms: number): Promise<void> {
  const end = clock + ms;
  while (clock < end) {
    const slice = Math.min(SLICE_MS, end - clock);
    const batch: NewMessage[] = [];
    for (let i = Math.round((PER_SECOND * slice) / 1000); i > 0; i--, posted++) {
      const fromNode = `dev-sim-${posted % DEVICES}`;
      const chat = posted % 3 === 2;
      batch.push({
        networkId: "busy",
        kind: chat ? "chat" : "signal",
        fromNode,
        fromLabel: "d",
        body: chat ? `chat ${posted} ${"words ".repeat(10)}` : null,
        payload: chat ? null : { type: "presence", sent_ts: posted },
      });
    }
    const stored = await store.append(batch);
    stored.forEach((m, i) => {
      if (batch[i]!.kind === "chat") chats.push(m);
      else newestPresence.set(batch[i]!.fromNode, m.id);
    });
    clock += slice;
  }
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
  it("joins a cell a minute into its traffic and takes every chat message of its look-back and everyone's newest presence, then keeps up", async () => {
    await traffic(90_000);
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
      await traffic(POLL_CYCLE_MS);
    }
    for (const m of await poll(cursor)) seen.set(m.id, (seen.get(m.id) ?? 0) + 1);
    const expected = chats.filter((m) => m.createdAt >= lookBackFrom).map((m) => m.id);
    expect(expected.length).toBeGreaterThan(5_000);
    expect(expected.filter((id) => !seen.has(id))).toEqual([]);
    expect(newestPresence.size).toBe(DEVICES);
    expect([...newestPresence.values()].filter((id) => !seen.has(id))).toEqual([]);
    // Within a few polls the device reaches the newest message every time.
    expect(Math.max(...lagAfterCatchUp)).toBeLessThan(50);
  }, 30_000);
});
