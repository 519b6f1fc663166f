// The stores every store test runs against. Another store joins by adding
// an entry here; each entry opens a fresh, empty store and can open it again
// over the same data, as a restarted server would.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SqliteCellStore } from "./sqliteStore.ts";
import type { CellStore, StoreOptions } from "./types.ts";

export interface OpenedStore {
  /** The store open now. */
  readonly store: CellStore;
  /** Closes the store and opens it again over the same data. */
  reopen(options?: StoreOptions): Promise<CellStore>;
  /** Closes whatever is open and removes the data. */
  dispose(): Promise<void>;
}

export interface StoreKind {
  name: string;
  open(options?: StoreOptions): Promise<OpenedStore>;
  /** The settings under which server/main.ts keeps its cell in this kind of store, given a fresh folder of its own. */
  serverEnv(folder: string): Record<string, string>;
}

export const sqliteKind: StoreKind = {
  name: "SQLite",
  serverEnv: (folder) => ({ CELL_DATA_DIR: folder }),
  async open(options = {}) {
    const dir = mkdtempSync(join(tmpdir(), "cell-store-"));
    let store: CellStore = await SqliteCellStore.open({ ...options, dir });
    return {
      get store() {
        return store;
      },
      async reopen(again = options) {
        await store.close();
        store = await SqliteCellStore.open({ ...again, dir });
        return store;
      },
      async dispose() {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

export const storeKinds: StoreKind[] = [sqliteKind];
