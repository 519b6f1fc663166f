/*
 * Checks that one connection's chat history survives a save and a read, and what happens to it
 * when the session differs or the text is damaged. Each case gets a new in-memory store, filled
 * either through `saveMeshHistory` or by writing raw text into its map, and then looks at both the
 * returned history and whether the key is still there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryStore, storageKeys, throwingStore } from "../testing/index.ts";

/**
 * The raw reads and writes below work only while this equals the key the history module uses.
 */
const MESH_HISTORY_KEY = storageKeys.meshHistory;
import { clearMeshHistory, readMeshHistory, saveMeshHistory } from "./meshHistory.ts";

/**
 * Fills every field `toMessage` returns, with the right types, so a message comes back from the
 * store equal to what went in.
 */
const message = (id: string | number, body = "hi") => ({
  id,
  created_at: "2026-03-01T12:00:00.000Z",
  kind: "chat",
  from_node: "dev-a",
  from_label: "Ana",
  body,
  payload: null,
});
/**
 * The reader accepts only this form, with three millisecond digits and a final Z.
 */
const cursor = "2026-03-01T12:00:05.000Z";

describe("the kept history", () => {
  let mem: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    mem = memoryStore();
  });

  it("gives back what was kept for the same connection, under its versioned key", () => {
    // Ids 1 and "1" get the keys `number:1` and `string:1`, so neither is dropped as a repeat.
    saveMeshHistory("s1", { cursor, messages: [message(1), message("1")] }, mem.store);
    expect(JSON.parse(mem.data.get(MESH_HISTORY_KEY)!)).toMatchObject({ session_id: "s1", cursor });
    expect(readMeshHistory("s1", mem.store)).toEqual({ cursor, messages: [message(1), message("1")] });
  });

  it("gives none for another connection, and leaves that one's history in place", () => {
    saveMeshHistory("s1", { cursor, messages: [message(1)] }, mem.store);
    expect(readMeshHistory("s2", mem.store)).toBeNull();
    // A session mismatch returns null without removing the key; removal is kept for damaged text.
    expect(mem.data.has(MESH_HISTORY_KEY)).toBe(true);
  });

  it.each([
    ["not JSON", "{"],
    ["JSON null", "null"],
    ["no session", JSON.stringify({ cursor, messages: [] })],
    [
      "a cursor that is not a UTC time",
      JSON.stringify({ session_id: "s1", cursor: "yesterday", messages: [] }),
    ],
    ["messages that are no list", JSON.stringify({ session_id: "s1", cursor, messages: {} })],
  ])("drops a damaged history (%s) and removes it", (_name, text) => {
    mem.data.set(MESH_HISTORY_KEY, text);
    expect(readMeshHistory("s1", mem.store)).toBeNull();
    expect(mem.data.has(MESH_HISTORY_KEY)).toBe(false);
  });

  it("skips entries that are no message, and repeats, keeping the rest", () => {
    // "junk" is not an object, `{ id: {} }` has no string or number id, and the second
    // `message(1)` repeats a key already seen. That leaves 1, 2 and 3 in their stored order.
    const messages = [message(1), "junk", { id: {} }, message(1), message(2), message(3)];
    mem.data.set(MESH_HISTORY_KEY, JSON.stringify({ session_id: "s1", cursor, messages }));
    expect(readMeshHistory("s1", mem.store)?.messages.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it("clearing forgets it; a store that refuses everything reads none and throws nothing", () => {
    saveMeshHistory("s1", { cursor, messages: [message(1)] }, mem.store);
    clearMeshHistory(mem.store);
    expect(readMeshHistory("s1", mem.store)).toBeNull();
    const refusing = throwingStore;
    expect(() => saveMeshHistory("s1", { cursor, messages: [] }, refusing)).not.toThrow();
    expect(readMeshHistory("s1", refusing)).toBeNull();
    expect(() => clearMeshHistory(refusing)).not.toThrow();
  });
});
