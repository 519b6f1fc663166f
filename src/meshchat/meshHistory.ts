// The chat messages a device has seen on its cell, kept across closings and
// reloads: the cell keeps every message, so a device that was away should
// see what it missed instead of only what came in the last minute. One
// connection's history at a time, under a key of its own; leaving clears it.
import { persistentStore, readKey, removeKey, writeKey, type KeyValueStore } from "../lib/index.ts";
import { isObject, messageKey, toMessage, type MeshMessage } from "./meshMessage.ts";

export const MESH_HISTORY_KEY = "teravo:mobile:meshchat:history:v1";

/** What is kept of one connection. */
export interface MeshHistory {
  /** The greatest `created_at` the device had taken in when it was kept. */
  cursor: string;
  messages: MeshMessage[];
}

/** Where a history lives; the engine is handed one, tests a fake. */
export interface MeshHistoryStore {
  load(sessionId: string): MeshHistory | null;
  save(sessionId: string, history: MeshHistory): void;
}

const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Reads the kept history of `sessionId`. A history of another connection,
 * or one that is damaged, is none, and a damaged one is removed so it is
 * not read again.
 */
export function readMeshHistory(
  sessionId: string,
  store: KeyValueStore | null = persistentStore(),
): MeshHistory | null {
  const text = readKey(store, MESH_HISTORY_KEY);
  if (text === null || text === "") return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = null;
  }
  if (
    !isObject(data) ||
    typeof data.session_id !== "string" ||
    typeof data.cursor !== "string" ||
    !isoUtc.test(data.cursor) ||
    !Array.isArray(data.messages)
  ) {
    removeKey(store, MESH_HISTORY_KEY);
    return null;
  }
  if (data.session_id !== sessionId) return null;
  const messages: MeshMessage[] = [];
  const ids = new Set<string>();
  for (const entry of data.messages) {
    const message = toMessage(entry);
    // An entry that is not a message, or a repeat, is dropped; the rest stays.
    if (!message || ids.has(messageKey(message))) continue;
    ids.add(messageKey(message));
    messages.push(message);
  }
  return { cursor: data.cursor, messages };
}

/** Keeps `history` as the one connection's history; a refused write is ignored. */
export function saveMeshHistory(
  sessionId: string,
  history: MeshHistory,
  store: KeyValueStore | null = persistentStore(),
): void {
  const text = JSON.stringify({ session_id: sessionId, cursor: history.cursor, messages: history.messages });
  // A full store keeps the older history: resuming from further back only fetches more.
  writeKey(store, MESH_HISTORY_KEY, text);
}

/** Forgets the kept history (leaving the cell, resetting the chat). */
export function clearMeshHistory(store: KeyValueStore | null = persistentStore()): void {
  removeKey(store, MESH_HISTORY_KEY);
}

/** The page's persistent store as a history store. */
export const pageHistory: MeshHistoryStore = {
  load: (sessionId) => readMeshHistory(sessionId),
  save: (sessionId, history) => saveMeshHistory(sessionId, history),
};
