// Thin wrappers over Web Storage. Private modes, disabled storage and full
// quotas throw; the app treats every such failure as "nothing stored" and
// carries on without persistence.

export type KeyValueStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function pick(name: "localStorage" | "sessionStorage"): KeyValueStore | null {
  try {
    return globalThis[name] ?? null;
  } catch {
    return null;
  }
}

/** The persistent store, or null where the page may not use it. */
export function persistentStore(): KeyValueStore | null {
  return pick("localStorage");
}

/** The per-session store, or null where the page may not use it. */
export function sessionStore(): KeyValueStore | null {
  return pick("sessionStorage");
}

/** Reads a key; gives null for a missing key and for any failure. */
export function readKey(store: KeyValueStore | null, key: string): string | null {
  if (!store) return null;
  try {
    const value = store.getItem(key);
    return typeof value === "string" ? value : null;
  } catch {
    return null;
  }
}

/** Writes a key; a refused write is ignored. Returns whether it was stored. */
export function writeKey(store: KeyValueStore | null, key: string, value: string): boolean {
  if (!store) return false;
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes a key; a refused removal is ignored. */
export function removeKey(store: KeyValueStore | null, key: string): void {
  if (!store) return;
  try {
    store.removeItem(key);
  } catch {
    // nothing to do: the app runs on without persistence
  }
}

/** A flag counts as set when its stored value is any non-empty text. */
export function isFlagSet(store: KeyValueStore | null, key: string): boolean {
  const value = readKey(store, key);
  return value !== null && value !== "";
}
