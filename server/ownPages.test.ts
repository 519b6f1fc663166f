/*
 * Puts a Vite dev server in middleware mode behind a plain HTTP server and fetches pages from it
 * over loopback. The throwaway root holds an app page and one page of its own with different
 * titles, so a reply's text tells which was sent. The root is made as the module loads, filled
 * before Vite opens it, and removed last, once both servers are closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ownPagesDevPlugin } from "./devPlugins.ts";

// The dev server, as `npm run dev` runs it, with only the own-pages plugin:
// the production server's answers are pinned in staticServer.test.ts.
const root = mkdtempSync(join(tmpdir(), "norvast-dev-pages-"));
const ownPage = "<!doctype html><title>Sovereign Mesh</title>";
let vite: ViteDevServer;
let server: Server;
let origin: string;

beforeAll(async () => {
  mkdirSync(join(root, "public"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Norvast Mobile</title>");
  writeFileSync(join(root, "public", "mesh-only.html"), ownPage);
  vite = await createViteServer({
    root,
    configFile: false,
    logLevel: "silent",
    appType: "spa",
    plugins: [ownPagesDevPlugin()],
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  server = createServer(vite.middlewares);
  // Port 0 lets the system pick a free port, so the origin can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await vite.close();
  rmSync(root, { recursive: true, force: true });
});

describe("the dev server's pages of their own", () => {
  // The lookup table has both slash forms but no entry with a query, so the third address also
  // covers matching by path alone.
  it.each(["/mesh-only", "/mesh-only/", "/mesh-only?from=menu"])(
    "answers a page load of %s with the page, not the app, and the security headers",
    async (path) => {
      const reply = await fetch(origin + path, { headers: { accept: "text/html" } });
      expect(reply.status).toBe(200);
      // Exact equality also shows that Vite's HTML transform, which would add its client script,
      // has not touched the page.
      expect(await reply.text()).toBe(ownPage);
      expect(reply.headers.get("content-security-policy")).toContain("script-src 'self'");
      expect(reply.headers.get("x-frame-options")).toBe("DENY");
    },
  );

  it("still answers the app's other addresses with the app", async () => {
    const reply = await fetch(`${origin}/some/page`, { headers: { accept: "text/html" } });
    expect(await reply.text()).toContain("<title>Norvast Mobile</title>");
  });
});
