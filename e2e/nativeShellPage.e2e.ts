// The shell's own page (npm run build:native), which no web server of ours serves: it carries its
// security policy in a <meta> element. Served here as plain files, the way the shell's web view reads
// them, it runs the app with nothing refused and registers no service worker.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { expect, openFromMenu, skipTour, test } from "./fixtures.ts";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
};

let dir: string;
let server: Server;
let origin: string;

// One build for the file's tests: they share a worker (a second build of the
// project at the same time refuses to run).
test.describe.configure({ mode: "default" });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), "norvast-shell-page-"));
  execFileSync(
    "npx",
    ["vite", "build", "-c", "vite.native.config.ts", "--outDir", dir, "--logLevel", "error"],
    {
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  // Files only, no headers of ours: whatever policy applies is the page's own.
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, "index.html");
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

test("the shell's page runs the app under its own policy, with nothing refused and no service worker", async ({
  page,
}, testInfo) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  await page.addInitScript(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      w.__refused.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await skipTour(page);
  await page.goto(`${origin}/`);

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')*;/);
  expect(policy).not.toMatch(/unsafe-inline|frame-ancestors/);

  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByRole("button", { name: /^Personal/ }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Demo User" })).toBeVisible();
  await openFromMenu(page, "Wallet");
  await expect(page.getByRole("heading", { level: 1, name: /Wallet/ })).toBeVisible();
  await page.getByRole("button", { name: "Open mesh chat" }).click();
  const panel = page.getByRole("dialog", { name: "Mesh chat" });
  await expect(panel.getByRole("textbox", { name: "Join URL" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("shell-page.png") });

  expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
  // Not even an attempt: the browser tests block workers, and say so when a page tries.
  expect(lines.filter((line) => /service ?worker/i.test(line))).toEqual([]);
  expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]'))).toBeNull();
});

test("in the shell, the menu's Sovereign Mesh card leads to the mesh-only page, not the app again", async ({
  page,
}) => {
  await skipTour(page);
  await page.goto(`${origin}/`);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByRole("button", { name: /^Personal/ }).click();
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  // The shell's file server answers a path without a file extension with the app, as this one does.
  await page.getByRole("link", { name: /Sovereign Mesh/ }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Sovereign Mesh" })).toBeVisible();
  await expect(page.getByText("Sovereign Mesh is not part of this demo.")).toBeVisible();
  await page.getByRole("link", { name: "Back to Norvast Mobile" }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
});
