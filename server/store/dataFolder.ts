// The data folder of a SQLite store: made owner-only (it holds device
// tokens) and ignored by git, held by one server at a time, and every reason
// it cannot be used told in one sentence that names the path and the remedy.
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { SQLITE_BUSY, sqliteCode } from "./sqliteSql.ts";

export const LOCK_FILE = "mesh-cell.lock";

const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_READONLY = 8;
const SQLITE_NOTADB = 26;

/** The cell cannot use its data folder; the message is the one sentence an operator needs. */
export class DataFolderError extends Error {}

/** The folder is in use by another server; it is never taken over. */
export class DataFolderBusyError extends DataFolderError {}

function errno(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

const fullDisk = (path: string) =>
  new DataFolderError(
    `Mesh chat cell: the disk that holds ${path} is full; free some space and start the server again.`,
  );

const readOnly = (dir: string) =>
  new DataFolderError(
    `Mesh chat cell: the data folder ${dir} cannot be written; make it writable for this user, or give the server another folder with CELL_DATA_DIR.`,
  );

/** Turns a failure of the file system into the sentence for it, or gives it back as it is. */
export function explainFailure(error: unknown, path: string): unknown {
  const code = errno(error);
  if (code === "ENOSPC" || code === "EDQUOT" || sqliteCode(error) === SQLITE_FULL) return fullDisk(path);
  if (code === "EROFS" || code === "EACCES" || code === "EPERM" || sqliteCode(error) === SQLITE_READONLY)
    return readOnly(path);
  return error;
}

/** Makes the folder if needed, owner-only, with a .gitignore of its own. */
export function prepareFolder(dir: string): void {
  if (existsSync(dir) && !statSync(dir).isDirectory())
    throw new DataFolderError(
      `Mesh chat cell: ${dir} is a file, not a folder; move it away or give the server another folder with CELL_DATA_DIR.`,
    );
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw explainFailure(error, dir);
  }
  const info = statSync(dir);
  if (typeof process.getuid === "function" && info.uid !== process.getuid())
    throw new DataFolderError(
      `Mesh chat cell: the data folder ${dir} belongs to another user; give it to the user that runs the server (chown), or use another folder with CELL_DATA_DIR.`,
    );
  try {
    accessSync(dir, constants.W_OK);
    // A folder left by an earlier version may be open to others; it holds tokens.
    chmodSync(dir, 0o700);
    const ignore = join(dir, ".gitignore");
    if (!existsSync(ignore)) writeFileSync(ignore, "*\n");
  } catch (error) {
    throw explainFailure(error, dir);
  }
}

/**
 * Holds the data folder for this process: an exclusive SQLite lock on a
 * small file of its own, which the system releases when the process ends,
 * however it ends. The database itself stays readable by others.
 */
export function lockFolder(dir: string): DatabaseSync {
  const path = join(dir, LOCK_FILE);
  const badLock = () =>
    new DataFolderError(
      `Mesh chat cell: the lock file ${path} is damaged; when no other server uses this folder, delete it and start the server again.`,
    );
  if (existsSync(path) && !statSync(path).isFile()) throw badLock();
  let lock: DatabaseSync;
  try {
    lock = new DatabaseSync(path);
  } catch (error) {
    throw sqliteCode(error) === SQLITE_CANTOPEN ? badLock() : explainFailure(error, dir);
  }
  try {
    lock.exec("PRAGMA locking_mode=EXCLUSIVE; BEGIN EXCLUSIVE;");
  } catch (error) {
    lock.close();
    if (sqliteCode(error) === SQLITE_BUSY) {
      throw new DataFolderBusyError(
        `Mesh chat cell: the data folder ${dir} is in use by another server; stop it, or give this one its own folder with CELL_DATA_DIR.`,
      );
    }
    if (sqliteCode(error) === SQLITE_NOTADB) throw badLock();
    throw explainFailure(error, dir);
  }
  return lock;
}

/** Stops when a folder stands where the database file belongs. */
export function checkDatabasePath(path: string): void {
  if (existsSync(path) && !statSync(path).isFile())
    throw new DataFolderError(
      `Mesh chat cell: ${path} is a folder where the cell's database belongs; move it away and start the server again.`,
    );
}

/** Moves a file aside under a name that says why and when; gives the new path. */
export function moveAside(path: string, why: string): string {
  const aside = `${path}.${why}-${new Date().toISOString().replace(/[:.]/g, "-")}`;
  renameSync(path, aside);
  for (const extra of ["-wal", "-shm"]) {
    if (existsSync(path + extra)) renameSync(path + extra, aside + extra);
  }
  return aside;
}
