import { vi } from "vitest";
import type { KeyValueStore } from "../lib/index.ts";

/** A key-value store kept in a Map that counts its writes, for stores that take one injected. */
export function memoryStore(initial: Readonly<Record<string, string>> = {}) {
  const data = new Map(Object.entries(initial));
  let writes = 0;
  const store = {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      writes++;
      data.set(key, value);
    },
    removeItem: (key) => void data.delete(key),
  } satisfies KeyValueStore;
  return { store, data, writes: () => writes };
}

/** A key-value store whose every call throws, like a private mode's or a disabled one. */
export const throwingStore = {
  getItem: () => {
    throw new DOMException("denied", "SecurityError");
  },
  setItem: () => {
    throw new DOMException("full", "QuotaExceededError");
  },
  removeItem: () => {
    throw new DOMException("denied", "SecurityError");
  },
} satisfies KeyValueStore;

/**
 * Makes the page's own Web Storage refuse reads, writes or both (both stores,
 * since they share the prototype). The spies are restored after each test.
 */
export function refuseWebStorage(what: "reads" | "writes" | "both" = "both") {
  const getItem =
    what === "writes"
      ? null
      : vi.spyOn(Storage.prototype, "getItem").mockImplementation(throwingStore.getItem);
  const setItem =
    what === "reads"
      ? null
      : vi.spyOn(Storage.prototype, "setItem").mockImplementation(throwingStore.setItem);
  return { getItem, setItem };
}
