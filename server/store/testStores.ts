// The stores every store test runs against. Another store joins by adding
// an entry here; each entry opens a fresh, empty store and can open it again
// over the same data, as a restarted server would.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { PostgresCellStore } from "./postgresStore.ts";
import {
  POSTGRES_START_MS,
  postgresMissing,
  startPostgres,
  type PostgresServer,
} from "./postgresTestServer.ts";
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
}

export const sqliteKind: StoreKind = {
  name: "SQLite",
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

const missing = postgresMissing();

// One private PostgreSQL for the test file, started before its tests (a busy
// machine may take seconds); each store gets a schema of its own on it.
let postgres: PostgresServer | null = null;
let schemas = 0;
const stopPostgres = () => {
  postgres?.destroy();
  postgres = null;
};
if (!missing) {
  beforeAll(() => {
    postgres ??= startPostgres();
  }, POSTGRES_START_MS);
  afterAll(stopPostgres);
  process.once("exit", stopPostgres);
}

export const postgresKind: StoreKind = {
  name: "PostgreSQL",
  async open(options = {}) {
    postgres ??= startPostgres();
    const url = await postgres.createSchema(`store_${++schemas}`);
    // Quiet about outages the tests make on purpose; the connection's own tests check its lines.
    const open = (again: StoreOptions) => PostgresCellStore.open({ ...again, url, log: () => {} });
    let store: CellStore = await open(options);
    return {
      get store() {
        return store;
      },
      async reopen(again = options) {
        await store.close();
        store = await open(again);
        return store;
      },
      async dispose() {
        await store.close();
      },
    };
  },
};

export const storeKinds: StoreKind[] = missing ? [sqliteKind] : [sqliteKind, postgresKind];
