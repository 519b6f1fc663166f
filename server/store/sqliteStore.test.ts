/*
 * Runs the SQLite store against real temporary folders, from the refusal to open one up to writes
 * that fail while the store is running. Folders are spoiled on disk before the store opens them,
 * while a full or read-only disk is imitated by handing `explainFailure` an error with the
 * matching code. Console spies both silence the store's log lines and count them. Every test takes
 * a new folder, so no lock or database carries over between tests, and the folders are removed
 * after the last one.
 */
import { chownSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { afterAll, describe, expect, it, vi } from "vitest";
import { DataFolderError, explainFailure } from "./dataFolder.ts";
import { SqliteCellStore } from "./sqliteStore.ts";
import type { NewMessage } from "./types.ts";

const folders: string[] = [];
const folder = () => {
  const path = mkdtempSync(join(tmpdir(), "cell-folder-"));
  folders.push(path);
  return path;
};
afterAll(() => folders.forEach((path) => rmSync(path, { recursive: true, force: true })));

const chat = (body: string): NewMessage => ({
  networkId: "c",
  kind: "chat",
  fromNode: "dev-a",
  fromLabel: "a",
  body,
  payload: null,
});

/**
 * `process.getuid` does not exist on Windows, hence the check of its type before the call.
 */
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

describe("a data folder the SQLite store cannot use", () => {
  it.each([
    [
      "a folder where the database belongs",
      (dir: string) => mkdirSync(join(dir, "mesh-cell.sqlite")),
      (dir: string) =>
        `${join(dir, "mesh-cell.sqlite")} is a folder where the cell's database belongs; move it away`,
    ],
    [
      "a lock file that is not one",
      (dir: string) => writeFileSync(join(dir, "mesh-cell.lock"), Buffer.alloc(4096, 7)),
      (dir: string) =>
        `the lock file ${join(dir, "mesh-cell.lock")} is damaged; when no other server uses this folder, delete it`,
    ],
    [
      "a folder where the lock file belongs",
      (dir: string) => mkdirSync(join(dir, "mesh-cell.lock")),
      (dir: string) => `the lock file ${join(dir, "mesh-cell.lock")} is damaged`,
    ],
  ])("stops at %s with one sentence naming the path and the remedy", async (_name, spoil, says) => {
    const dir = folder();
    spoil(dir);
    // One attempt to open serves both checks below: a rejected promise can be awaited twice, while
    // a second open would meet whatever the first left behind.
    const opening = SqliteCellStore.open({ dir });
    await expect(opening).rejects.toBeInstanceOf(DataFolderError);
    // Given a string, `toThrow` looks for it anywhere in the message, so the third row may give
    // only the beginning.
    await expect(opening).rejects.toThrow(says(dir));
  });

  it("stops at a data folder that is a file", async () => {
    const file = join(folder(), "not-a-folder");
    writeFileSync(file, "x");
    await expect(SqliteCellStore.open({ dir: file })).rejects.toThrow(`${file} is a file, not a folder`);
  });

  it.skipIf(!isRoot)("stops at a data folder of another user, and leaves it as it was", async () => {
    const dir = folder();
    // Only root may give a folder away, which is why the test is skipped for other users.
    chownSync(dir, 4321, 4321);
    await expect(SqliteCellStore.open({ dir })).rejects.toThrow(
      `the data folder ${dir} belongs to another user`,
    );
    // Still empty: the refusal came before a lock file or a database was made.
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each([
    ["a full disk", "ENOSPC", "is full; free some space"],
    ["a read-only file system", "EROFS", "cannot be written; make it writable"],
    ["a folder it may not write", "EACCES", "cannot be written; make it writable"],
  ])("tells of %s in one sentence", (_name, code, says) => {
    const told = explainFailure(Object.assign(new Error("raw"), { code }), "/some/dir");
    expect(told).toBeInstanceOf(DataFolderError);
    expect((told as Error).message).toContain("/some/dir");
    expect((told as Error).message).toContain(says);
  });

  it("gives back a failure it has no sentence for", () => {
    const other = Object.assign(new Error("raw"), { code: "EIO" });
    // `toBe` asks for the very same object, so code and stack reach the caller untouched.
    expect(explainFailure(other, "/d")).toBe(other);
  });

  it("moves an empty database file aside like a damaged one, says so, and starts fresh", async () => {
    const dir = folder();
    // SQLite itself takes a file of zero bytes for a new database, so the store has to look at the
    // size before opening it.
    writeFileSync(join(dir, "mesh-cell.sqlite"), "");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = await SqliteCellStore.open({ dir });
    await store.append([chat("fresh")]);
    await store.close();
    const aside = readdirSync(dir).find((name) => name.startsWith("mesh-cell.sqlite.damaged-"));
    expect(aside).toBeDefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain(join(dir, aside!));
  });
});

describe("storage failures", () => {
  it("refuse the append, log one line when they begin and one when storing works again", async () => {
    const dir = folder();
    const store = await SqliteCellStore.open({ dir });
    await store.append([chat("before")]);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    // Another hand takes the table away: every write fails until it is back.
    const other = new DatabaseSync(join(dir, "mesh-cell.sqlite"));
    // The writer's INSERT names `messages`, so it fails while the rows already stored wait under
    // the other name.
    other.exec("ALTER TABLE messages RENAME TO messages_away");
    await expect(store.append([chat("lost 1")])).rejects.toThrow();
    await expect(store.append([chat("lost 2")])).rejects.toThrow();
    // The first failure sets the store's `failing` flag and logs; the second finds it set and
    // stays quiet.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toContain(join(dir, "mesh-cell.sqlite"));
    expect(info).not.toHaveBeenCalled();
    other.exec("ALTER TABLE messages_away RENAME TO messages");
    other.close();
    // The first success clears the flag and logs once; the next append has nothing to report.
    await store.append([chat("after")]);
    await store.append([chat("after 2")]);
    expect(info).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    // Since 0 and bounds far above three short messages return all the cell holds, so a refused
    // message would show up here.
    const { messages } = await store.readSince("c", 0, { maxMessages: 100, maxBytes: 1 << 20 });
    expect(messages.map((m) => (JSON.parse(m) as { body: string }).body)).toEqual([
      "before",
      "after",
      "after 2",
    ]);
    await store.close();
  });
});
