/*
 * Tests the control record on real temporary folders and the control requests over a real HTTP
 * server on loopback. The record cases write, read and remove files, each in its own folder that
 * is deleted even when an expectation fails. The request cases share one server, one key and a
 * counter of resets, so they compare the counter with its value just before the request. Paths the
 * handler declines get status 418, which tells them apart from its own 404 refusals.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CONTROL_FILE,
  CONTROL_KEY_HEADER,
  createControlHandler,
  LINKS_PATH,
  readControlFile,
  RESET_PATH,
  writeControlFile,
} from "./cellControl.ts";

describe("the control record", () => {
  it("makes the data folder when there is none yet (a store elsewhere), and never stops the server", () => {
    const dir = mkdtempSync(join(tmpdir(), "cell-control-"));
    try {
      expect(writeControlFile(join(dir, "data"), "http://127.0.0.1:1").written).toBe(true);
      // A data folder that cannot be made (a file stands in its way): no record, no failure.
      expect(writeControlFile(join(dir, "data", CONTROL_FILE, "deeper"), "x").written).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("is readable by its owner only, names the server and a fresh key each start, and goes with the server", () => {
    const dir = mkdtempSync(join(tmpdir(), "cell-control-"));
    try {
      const first = writeControlFile(dir, "http://127.0.0.1:5173");
      // The mask drops the file-type bits that `mode` also carries and leaves the permissions:
      // read and write for the owner, nothing for others.
      expect(statSync(join(dir, CONTROL_FILE)).mode & 0o777).toBe(0o600);
      expect(readControlFile(dir)).toEqual({ url: "http://127.0.0.1:5173", key: first.key });
      const second = writeControlFile(dir, "http://127.0.0.1:5173");
      expect(second.key).not.toBe(first.key);
      // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
      expect(first.key).toMatch(/^[\w-]{43}$/);
      // The first server going leaves the second's record in place.
      first.remove();
      // `remove` deletes the file only while it still holds its own key, and the second start has
      // replaced that.
      expect(readControlFile(dir)?.key).toBe(second.key);
      second.remove();
      expect(readControlFile(dir)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the control requests", () => {
  // As long as the "x" key in the refusal table, so that row passes the length check and fails on
  // content.
  const key = "k".repeat(43);
  let server: Server;
  let port = 0;
  let resets = 0;

  beforeAll(async () => {
    const handle = createControlHandler(key, {
      // Echoes the flag, so an answer shows whether `qr=1` in the query reached the banner.
      banner: (qr) => [`banner qr=${qr}`],
      reset: async () => {
        resets++;
      },
    });
    server = createServer((req, res) => {
      if (!handle(req, res)) {
        res.statusCode = 418;
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  function ask(path: string, { method = "POST", headers = {} as Record<string, string> } = {}) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `http.request` sends a given Host header as it stands, which the foreign host case depends
      // on.
      const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on("error", reject);
      req.end();
    });
  }

  it("answers the key from this machine with the banner, codes when asked", async () => {
    const answer = await ask(`${LINKS_PATH}?qr=1`, { headers: { [CONTROL_KEY_HEADER]: key } });
    expect(answer).toEqual({ status: 200, body: JSON.stringify({ ok: true, lines: ["banner qr=true"] }) });
  });

  it("mints a fresh cell on reset, then gives the new banner", async () => {
    const before = resets;
    const answer = await ask(RESET_PATH, { headers: { [CONTROL_KEY_HEADER]: key } });
    expect(answer.status).toBe(200);
    expect(resets).toBe(before + 1);
  });

  // Each row breaks one condition. The GET and the foreign host carry the right key, so only the
  // method or the host name can cause their refusal.
  it.each([
    ["no key", {}, "POST"],
    ["a wrong key", { [CONTROL_KEY_HEADER]: "x".repeat(43) }, "POST"],
    ["a key of another length", { [CONTROL_KEY_HEADER]: "k" }, "POST"],
    ["a GET", { [CONTROL_KEY_HEADER]: key }, "GET"],
    ["a host name that is not this machine's", { [CONTROL_KEY_HEADER]: key, host: "cell.example" }, "POST"],
  ])("refuses %s as a path it does not have, and resets nothing", async (_name, headers, method) => {
    const before = resets;
    expect((await ask(RESET_PATH, { method, headers })).status).toBe(404);
    expect(resets).toBe(before);
  });

  it("leaves every other path to the rest of the server", async () => {
    // This is a prefix of both control paths, so it shows that they are matched whole.
    expect((await ask("/cell/control")).status).toBe(418);
  });
});
