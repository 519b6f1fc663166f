// Test helpers: screens drawn over a store of their own, with a fixed clock
// and the identity of seed 0.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { WalletStoreContext } from "./useWallet.ts";
import { freshWallet, type WalletState } from "./walletRecord.ts";
import { createWalletStore, type WalletStore } from "./walletStore.ts";
import { storageKeys } from "../testing/index.ts";

export const testNow = Date.UTC(2026, 2, 10, 12, 0, 0, 0);

/** A store whose record starts as the fresh one with the given changes. */
export function testStore(changes: Partial<WalletState> = {}): WalletStore {
  sessionStorage.setItem(
    storageKeys.wallet,
    JSON.stringify({ ...freshWallet(testNow, () => 0), ...changes }),
  );
  return createWalletStore({ now: () => testNow + 60_000, random: () => 0, session: sessionStorage });
}

export function renderWithWallet(ui: ReactElement, store: WalletStore = testStore()) {
  return { store, ...render(<WalletStoreContext.Provider value={store}>{ui}</WalletStoreContext.Provider>) };
}
