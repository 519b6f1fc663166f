// The real session engine against the real cell handler over loopback HTTP:
// no mocks on either side of the wire.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { MeshConfig } from "../src/meshchat/index.ts";
import {
  chatPostBytes,
  MAX_MESSAGE_CHARS,
  MAX_REQUEST_BYTES,
  charCount,
  nodeIdFor,
} from "../src/meshchat/meshProtocol.ts";
import { MeshSessionEngine, type MeshSnapshot } from "../src/meshchat/meshSessionEngine.ts";
import { createDevice } from "./demoCell.ts";
import { createMeshHandler } from "./meshApi.ts";
import { storeKinds, type OpenedStore } from "./store/testStores.ts";
import type { CellStore, Session } from "./store/types.ts";
import { listenOnLoopback, type RunningServer } from "./testing/testServer.ts";

/**
 * Set in beforeAll once for each store kind, so all tests of one round share this store, one
 * server and the same devices: chats posted by an earlier test are still in the cell when a later
 * one runs.
 */
let opened: OpenedStore;
let store: CellStore;
let cellA: readonly [Session, Session];
let loner: Session;
// A device of its own for the byte limit, so the post rate of the other tests does not carry over.
let writer: Session;
// And one for the post rate, whose allowance no other test spends.
let rater: Session;
let running: RunningServer;
const engines: MeshSessionEngine[] = [];

afterEach(() => {
  engines.splice(0).forEach((engine) => engine.stop());
});

/**
 * Reads `running.origin` when called, so it works only after beforeAll has started the server.
 * `change` is spread last and wins over the session's own values, which is how a test gets a wrong
 * token or a stale network.
 */
function recordOf(session: Session, change: Partial<MeshConfig> = {}): MeshConfig {
  return {
    remoteBase: running.origin,
    sessionId: session.sessionId,
    deviceToken: session.token,
    networkId: session.networkId,
    label: session.label,
    ...change,
  };
}

/**
 * Lists the engine before starting it, so afterEach stops it even when the test fails midway.
 * Configs the engine saves land in `saved`.
 */
function engineFor(session: Session, change: Partial<MeshConfig> = {}, saved: MeshConfig[] = []) {
  const engine = new MeshSessionEngine(recordOf(session, change), { saveConfig: (c) => saved.push(c) });
  engines.push(engine);
  engine.start();
  return engine;
}

/**
 * Looks at the snapshot every 25 ms and gives back the first one that passes, so all of `test` has
 * to hold at one moment, not one part after another. Past `ms` it throws.
 */
async function until(
  engine: MeshSessionEngine,
  test: (s: MeshSnapshot) => boolean,
  ms = 8000,
): Promise<MeshSnapshot> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const snapshot = engine.getSnapshot();
    if (test(snapshot)) return snapshot;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // JSON.stringify leaves out a key whose value is undefined, so the error shows the state without
  // the whole chat log.
  throw new Error(
    `timed out; last snapshot: ${JSON.stringify({ ...engine.getSnapshot(), messages: undefined })}`,
  );
}

const chatsOf = (s: MeshSnapshot) => s.messages.filter((m) => m.kind === "chat");

describe.each(storeKinds)("the engine and the cell over the $name store", (kind) => {
  beforeAll(async () => {
    opened = await kind.open();
    store = opened.store;
    cellA = [await createDevice(store, "cell-a", "Ana"), await createDevice(store, "cell-a", "Bo")];
    loner = await createDevice(store, "cell-b", "Cy");
    writer = await createDevice(store, "cell-c", "Di");
    rater = await createDevice(store, "cell-a", "Ed");
    running = await listenOnLoopback(createMeshHandler(store));
  });
  afterAll(async () => {
    await running.close();
    await opened.dispose();
  });

  describe("two devices of one cell", () => {
    it("see each other's chat messages exactly once and count each other as one peer", async () => {
      const [ana, bo] = cellA;
      const a = engineFor(ana);
      const b = engineFor(bo);
      const c = engineFor(loner);
      await until(a, (s) => s.status === "online");
      await until(b, (s) => s.status === "online");
      // The spaces around the text are gone in the list expected below. Awaiting each send before
      // the next fixes the order Ana, Bo that the exact comparison needs.
      await expect(a.sendChat("  hello from Ana ")).resolves.toBe(true);
      await expect(b.sendChat("hello from Bo")).resolves.toBe(true);
      const both = (s: MeshSnapshot) => chatsOf(s).length >= 2 && s.peerCount === 1;
      await until(a, both);
      await until(b, both);
      // Let a few more polls and presence rounds pass: nothing may come twice.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      for (const engine of [a, b]) {
        const snapshot = engine.getSnapshot();
        expect(chatsOf(snapshot).map((m) => [m.body, m.from_node, m.from_label])).toEqual([
          ["hello from Ana", ana.nodeId, "Ana"],
          ["hello from Bo", bo.nodeId, "Bo"],
        ]);
        const ids = snapshot.messages.map((m) => m.id);
        expect(new Set(ids).size).toBe(ids.length);
        expect(snapshot).toMatchObject({ status: "online", peerCount: 1, error: null });
        expect(snapshot.roundTripMs).toBeGreaterThanOrEqual(0);
      }
      // A device of another cell hears nothing of it.
      expect(c.getSnapshot()).toMatchObject({ status: "online", peerCount: 0 });
      expect(chatsOf(c.getSnapshot())).toEqual([]);
    }, 20_000);

    // While the config names `stale-cell`, the handler answers its polls with an empty 200; the
    // right network arrives through session-meta. The send waits for that, as a post naming the
    // old network would get 403.
    it("moves a device with a stale network to its session's network through the metadata", async () => {
      const saved: MeshConfig[] = [];
      const a = engineFor(cellA[0], { networkId: "stale-cell" }, saved);
      await until(a, (s) => s.networkId === "cell-a");
      expect(saved).toEqual([recordOf(cellA[0])]);
      await expect(a.sendChat("back on the right cell")).resolves.toBe(true);
      await until(a, (s) => chatsOf(s).some((m) => m.body === "back on the right cell"));
    }, 15_000);
  });

  describe("refusals as the engine sees them", () => {
    // The two cases take different ways through the handler. A wrong token ends in deviceOf with
    // 401, since the session it names exists. With an unknown session the token is good, so
    // deviceOf finds Ana, and the mismatch with `session_id` leads to refuseOtherSession and 404.
    it.each([
      ["a wrong token", { deviceToken: "not-the-token" }, "HTTP 401"],
      ["an unknown session", { sessionId: "nobody-here-00000000" }, "HTTP 404"],
    ])("a poll with %s reconnects with %s", async (_name, change, error) => {
      const engine = engineFor(cellA[0], change);
      await until(engine, (s) => s.status === "reconnecting");
      expect(engine.getSnapshot().error).toBe(error);
      // The metadata refresh is refused too and changes nothing.
      expect(engine.getSnapshot().networkId).toBe("cell-a");
    });

    // The third text breaks the character limit as well, having 17408 characters, but handlePost
    // checks the size before it parses, so 413 comes out and not 400.
    it.each([
      ["a text over 4000 characters", {}, "x".repeat(4001), "HTTP 400"],
      ["a label over 64 characters", { label: "l".repeat(65) }, "hi", "HTTP 400"],
      ["a body of 17 KiB", {}, "y".repeat(17 * 1024), "HTTP 413"],
      ["a wrong token", { deviceToken: "not-the-token" }, "hi", "HTTP 401"],
    ])("a send of %s fails with %s", async (_name, change, text, error) => {
      const engine = engineFor(cellA[1], change);
      await expect(engine.sendChat(text)).resolves.toBe(false);
      expect(engine.getSnapshot()).toMatchObject({ error, sending: false });
    });

    it("a send to a network the session is not on fails with HTTP 403, and its poll is empty", async () => {
      // A network of its own, which the metadata then corrects: send at once, before it does.
      const engine = new MeshSessionEngine(recordOf(loner, { networkId: "cell-a" }), {
        saveConfig: () => {},
      });
      engines.push(engine);
      await expect(engine.sendChat("sneaking in")).resolves.toBe(false);
      expect(engine.getSnapshot().error).toBe("HTTP 403");
      // The handler answers a poll for another cell with 200 and no messages, without reading the
      // store, so the engine is online with an empty list although earlier tests left chats in
      // cell-a.
      await engine.pollMessages();
      expect(engine.getSnapshot()).toMatchObject({ status: "online", messages: [] });
    });

    it("posts past the device's rate (20 at once, then 20 a second) fail with HTTP 429", async () => {
      const startedAt = Date.now() - 1000;
      const engine = engineFor(rater);
      const errors: (string | null)[] = [];
      // However slowly a busy machine sends them, back to back they outrun the rate.
      for (let i = 0; i < 100 && !errors.includes("HTTP 429"); i++) {
        await engine.sendChat(`burst ${i}`);
        errors.push(engine.getSnapshot().error);
      }
      expect(errors).toContain("HTTP 429");
      // The engine's own presence signal spends from the same allowance, so the
      // burst's first 20 are counted on the cell: its chats and its presence.
      const held = await store.readSince(rater.networkId, startedAt, {
        maxMessages: 10_000,
        maxBytes: 64 * 1024 * 1024,
      });
      // Ana and Bo post to cell-a too, so only entries of Ed's own node count. The check is for at
      // least 20, not exactly 20, because the allowance refills while the loop runs.
      const taken = held.messages.filter(
        (json) => (JSON.parse(json) as { from_node?: string }).from_node === nodeIdFor(rater.sessionId),
      );
      expect(taken.length).toBeGreaterThanOrEqual(20);
    }, 20_000);
  });

  describe("the byte limit the composer tells", () => {
    // A text whose post is exactly `bytes` long: `unit` repeated, made up to the
    // exact size with plain letters in front.
    function textOfPost(unit: string, bytes: number): string {
      const record = recordOf(writer);
      // Bytes left for the text once the post around an empty text is paid for. `bytes` has to be
      // at least that much: a negative room makes `units` negative, and repeat throws a
      // RangeError.
      const room = bytes - chatPostBytes(record, "");
      // Measured instead of taken from the string's length, since JSON writes this control
      // character as a six-byte escape and an emoji takes four bytes in UTF-8. With a room of 100
      // and 6 bytes a unit, 16 units fill 96 and 4 letters `a` the rest.
      const each = chatPostBytes(record, unit) - chatPostBytes(record, "");
      const units = Math.floor(room / each);
      return "a".repeat(room - units * each) + unit.repeat(units);
    }

    it.each([
      ["control characters", "\u0001"],
      ["emoji and control characters", "\u{1F600}\u0001"],
    ])("is the cell's: a post of %s at the limit is taken, one byte more is refused", async (_name, unit) => {
      const largest = textOfPost(unit, MAX_REQUEST_BYTES);
      expect(chatPostBytes(recordOf(writer), largest)).toBe(MAX_REQUEST_BYTES);
      // Within the character limit: only the byte limit is at stake.
      expect(charCount(largest)).toBeLessThan(MAX_MESSAGE_CHARS);

      const engine = engineFor(writer);
      await expect(engine.sendChat(largest)).resolves.toBe(true);
      expect(engine.getSnapshot().error).toBeNull();
      await until(engine, (s) => chatsOf(s).some((m) => m.body === largest));

      const over = `a${largest}`;
      expect(chatPostBytes(recordOf(writer), over)).toBe(MAX_REQUEST_BYTES + 1);
      // handlePost refuses an oversized body before it charges the device's byte budget, so the
      // answer is 413 however little is left of that budget.
      await expect(engine.sendChat(over)).resolves.toBe(false);
      expect(engine.getSnapshot().error).toBe("HTTP 413");
    });
  });
});
