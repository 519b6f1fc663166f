// How `npm run links` talks to the running server: over loopback, with a key
// that only this machine's user can read. The server writes its address and
// a fresh random key into the data folder at start (owner-only), and answers
// the two control requests only from this machine, under its own names, with
// that key. Anything else, a page of another site included (it can neither
// read the key nor send the header without being refused), gets a 404.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { isLocalRequest } from "./cellPage.ts";

export const CONTROL_FILE = "cell-control.json";
export const CONTROL_KEY_HEADER = "x-cell-control-key";
export const LINKS_PATH = "/cell/control/links";
export const RESET_PATH = "/cell/control/reset";

export interface ControlRecord {
  url: string;
  key: string;
}

/**
 * Writes the control record of a server listening at `url`; gives its key and
 * its removal, which leaves alone a record another server has written since
 * (servers over one shared store may share a data folder). A folder that
 * cannot take the record leaves the server running without `npm run links`.
 */
export function writeControlFile(
  dataDir: string,
  url: string,
): { key: string; written: boolean; remove: () => void } {
  const key = randomBytes(32).toString("base64url");
  const path = join(dataDir, CONTROL_FILE);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // Written anew each start, readable by the owner only.
    rmSync(path, { force: true });
    writeFileSync(path, JSON.stringify({ url, key } satisfies ControlRecord), { mode: 0o600, flag: "wx" });
  } catch {
    return { key, written: false, remove: () => undefined };
  }
  const remove = () => {
    if (readControlFile(dataDir)?.key === key) rmSync(path, { force: true });
  };
  return { key, written: true, remove };
}

/** The running server's control record, or null when none runs on this data folder. */
export function readControlFile(dataDir: string): ControlRecord | null {
  try {
    const data = JSON.parse(readFileSync(join(dataDir, CONTROL_FILE), "utf8")) as Partial<ControlRecord>;
    return typeof data.url === "string" && typeof data.key === "string"
      ? { url: data.url, key: data.key }
      : null;
  } catch {
    return null;
  }
}

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(JSON.stringify(body));
}

export interface ControlActions {
  /** The start banner's lines (the join links, with their QR codes when `qr`). */
  banner(qr: boolean): string[];
  /** Mints a fresh demo cell: new devices, new links, no messages. */
  reset(): Promise<void>;
}

/** Answers the control requests; returns false for every other path. */
export function createControlHandler(key: string, actions: ControlActions) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const [path, query = ""] = (req.url ?? "/").split("?");
    if (path !== LINKS_PATH && path !== RESET_PATH) return false;
    if (req.method !== "POST" || !isLocalRequest(req) || !sameKey(req.headers[CONTROL_KEY_HEADER], key)) {
      reply(res, 404, { ok: false });
      return true;
    }
    const qr = new URLSearchParams(query).get("qr") === "1";
    void (async () => {
      try {
        if (path === RESET_PATH) await actions.reset();
        reply(res, 200, { ok: true, lines: actions.banner(qr) });
      } catch {
        reply(res, 500, { ok: false });
      }
    })();
    return true;
  };
}
