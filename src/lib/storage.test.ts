/*
 * Checks that the storage helpers never let a failure out: a store that throws or is missing reads
 * as empty, and a write to it reports false. The working cases run on the real localStorage and
 * sessionStorage of the test environment.
 */
import { describe, expect, it } from "vitest";
import { throwingStore } from "../testing/index.ts";
import { isFlagSet, readKey, removeKey, writeKey } from "./storage.ts";

describe("storage helpers", () => {
  it("read back what they wrote", () => {
    expect(writeKey(localStorage, "k", "v")).toBe(true);
    expect(readKey(localStorage, "k")).toBe("v");
    removeKey(localStorage, "k");
    expect(readKey(localStorage, "k")).toBeNull();
  });

  it("treat a store that throws as empty and swallow refused writes", () => {
    expect(readKey(throwingStore, "k")).toBeNull();
    expect(writeKey(throwingStore, "k", "v")).toBe(false);
    expect(() => removeKey(throwingStore, "k")).not.toThrow();
    expect(isFlagSet(throwingStore, "k")).toBe(false);
  });

  it("treat a missing store as empty", () => {
    expect(readKey(null, "k")).toBeNull();
    expect(writeKey(null, "k", "v")).toBe(false);
  });

  it.each([
    ["1", true],
    ["yes", true],
    ["", false],
  ])("count a flag stored as %j as set: %s", (value, set) => {
    // Each row overwrites the same key, so no clearing is needed between them. An empty text is
    // stored, yet counts as not set.
    sessionStorage.setItem("flag", value);
    expect(isFlagSet(sessionStorage, "flag")).toBe(set);
  });
});
