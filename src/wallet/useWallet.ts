import { createContext, useContext, useSyncExternalStore } from "react";
import { walletStore, type WalletStore } from "./walletStore.ts";
import type { WalletState } from "./walletRecord.ts";

/** Lets tests hand the screens a store of their own; the app uses its one instance. */
export const WalletStoreContext = createContext<WalletStore | null>(null);

/** The wallet store in use and its current record; the caller is redrawn after every change. */
export function useWallet(): [WalletState, WalletStore] {
  const store = useContext(WalletStoreContext) ?? walletStore();
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return [state, store];
}
