// The one way a server gets its cell: the store of the data folder, the demo
// cell, the API handler and retention on a timer. The production server and
// the Vite dev server both open it here.
import { createMeshHandler, type ApiHandler } from "./meshApi.ts";
import { demoDeviceCount, demoDevices, joinLink } from "./demoCell.ts";
import { cellDatabaseUrl, cellDataDir } from "./settings.ts";
import { DataFolderError } from "./store/dataFolder.ts";
import { DatabaseStartError, PostgresCellStore } from "./store/postgresStore.ts";
import { SqliteCellStore } from "./store/sqliteStore.ts";
import type { CellStore } from "./store/types.ts";

export interface MeshApi {
  handle: ApiHandler;
  /** Ready-to-use join links of the demo cell, for the given page origin. */
  joinLinks: (origin: string) => string[];
  /** The store behind the API, for tests and the benchmark. */
  store: CellStore;
  /** Commits what is queued and lets go of the store. */
  close(): Promise<void>;
}

export interface OpenCellOptions {
  /** The data folder (CELL_DATA_DIR, else server/.data). */
  dataDir?: string;
  /** How many demo devices the demo cell has (CELL_DEVICES, default 3). */
  devices?: number;
}

/** How often retention runs; well under what it keeps. */
const PRUNE_EVERY_MS = 10_000;

/** The store the settings name: PostgreSQL when a database URL is given, else the data folder's SQLite file. */
function openStore(options: OpenCellOptions, now: () => number): Promise<CellStore> {
  const url = cellDatabaseUrl();
  if (url) return PostgresCellStore.open({ url, now });
  return SqliteCellStore.open({ dir: options.dataDir ?? cellDataDir(), now });
}

/**
 * Opens the cell. Throws a DataFolderError or a DatabaseStartError, whose
 * message is the one sentence an operator needs, when the data folder or the
 * database cannot be used.
 */
export async function openCell(options: OpenCellOptions = {}): Promise<MeshApi> {
  const now = () => Date.now();
  const store = await openStore(options, now);
  let shown;
  try {
    const fill = () => demoDevices(store, demoDeviceCount(options.devices ?? process.env.CELL_DEVICES));
    // Servers sharing a store, started together, fill the demo cell once.
    shown = await (store.whileAlone ? store.whileAlone(fill) : fill());
  } catch (error) {
    await store.close();
    throw error;
  }
  const pruning = setInterval(() => void store.prune(now()).catch(() => undefined), PRUNE_EVERY_MS);
  pruning.unref();
  return {
    handle: createMeshHandler(store, { now }),
    joinLinks: (origin) => shown.map((session) => joinLink(origin, session)),
    store,
    close: () => {
      clearInterval(pruning);
      return store.close();
    },
  };
}

/** Opens the cell, or says in one line why the data folder cannot be used and gives null. */
export async function openCellOrSay(say: (line: string) => void): Promise<MeshApi | null> {
  try {
    return await openCell();
  } catch (error) {
    if (error instanceof DataFolderError || error instanceof DatabaseStartError) {
      say(error.message);
      return null;
    }
    throw error;
  }
}
