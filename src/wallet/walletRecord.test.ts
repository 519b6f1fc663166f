/*
 * Checks with generated input that loading a stored wallet ends in a complete record, both
 * returned and left in the store. One property feeds in arbitrary text and arbitrary JSON; the
 * other spoils a single field of a complete record.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { memoryStore, storageKeys } from "../testing/index.ts";
import { freshWallet, isWalletState, loadWallet } from "./walletRecord.ts";

const now = Date.UTC(2026, 2, 10, 12);

function storeHolding(text: string) {
  const { store, data } = memoryStore({ [storageKeys.wallet]: text });
  // Looks the text up at the time of the call, so it shows what loading left behind.
  return { ...store, text: () => data.get(storageKeys.wallet) };
}

describe("reading a stored wallet", () => {
  it("always yields a complete record, whatever text is stored", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((value) => JSON.stringify(value)),
        ),
        (text) => {
          const store = storeHolding(text);
          const record = loadWallet({ store, now: () => now, random: () => 0.25 });
          expect(isWalletState(record)).toBe(true);
          expect(isWalletState(JSON.parse(store.text()!))).toBe(true);
        },
      ),
    );
  });

  it("replaces a complete record that has lost any one field or had it retyped", () => {
    // The identity here comes from 0.75 while the load below draws 0, so a rebuilt record shows
    // itself by a different identity.
    const complete = freshWallet(now, () => 0.75);
    const fields = Object.keys(complete) as (keyof typeof complete)[];
    fc.assert(
      fc.property(
        fc.constantFrom(...fields),
        fc.oneof(fc.constant(undefined), fc.string(), fc.double(), fc.constant(null), fc.array(fc.integer())),
        (field, replacement) => {
          // JSON.stringify leaves out a field set to undefined, so that replacement stands for a
          // lost field and the others for a retyped one.
          const damaged: Record<string, unknown> = { ...complete, [field]: replacement };
          // An empty list is still a complete record; only damaged ones count here.
          fc.pre(!isWalletState(damaged));
          const record = loadWallet({
            store: storeHolding(JSON.stringify(damaged)),
            now: () => now,
            random: () => 0,
          });
          expect(isWalletState(record)).toBe(true);
          expect(record.identity).not.toEqual(complete.identity);
        },
      ),
    );
  });
});
