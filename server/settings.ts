// Server-side view of the app's settings: the app's own defaults and the same
// VITE_* overrides as src/config.ts, so the security policy allows the hosts
// the app talks to; and the cell's own settings.
import { fileURLToPath } from "node:url";
import { DEFAULT_MESH_SERVER, DEFAULT_TILE_HOST } from "../src/configDefaults.ts";

export const tileHost = process.env.VITE_TILE_HOST || DEFAULT_TILE_HOST;
export const fallbackMeshServer = process.env.VITE_MESH_SERVER || DEFAULT_MESH_SERVER;

/** The cell's data folder: CELL_DATA_DIR, else server/.data. */
export function cellDataDir(): string {
  return process.env.CELL_DATA_DIR || fileURLToPath(new URL("./.data", import.meta.url));
}

/** A PostgreSQL that several cell servers share (CELL_DATABASE_URL, postgres://…); none keeps the data folder's SQLite file. */
export function cellDatabaseUrl(): string | null {
  return process.env.CELL_DATABASE_URL || null;
}
