import { createContext, useContext, useSyncExternalStore } from "react";
import { walletStore, type WalletStore } from "./walletStore.ts";
import type { WalletState } from "./walletRecord.ts";

/** Lets tests hand the screens a store of their own; the app uses its one instance. */
export const WalletStoreContext = createContext<WalletStore | null>(null);

/** The wallet store in use, for its operations; reading it this way redraws nothing. */
export function useWalletStore(): WalletStore {
  return useContext(WalletStoreContext) ?? walletStore();
}

/**
 * One part of the wallet record; the caller is redrawn only when that part
 * changes. Snapshots are immutable and an operation keeps the fields it does
 * not touch, so a field (or a number worked out from one) compares equal
 * until it really changes. `select` must not build a new object or list.
 */
export function useWalletSelector<T>(select: (state: WalletState) => T): T {
  const store = useWalletStore();
  return useSyncExternalStore(store.subscribe, () => select(store.getSnapshot()));
}
