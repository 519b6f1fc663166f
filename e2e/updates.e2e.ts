import { mkdtempSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { buildVariant, costConsoleEdit } from "../scripts/buildVariant.ts";
import { createAppHandler } from "../server/staticServer.ts";
import { expect, openFromMenu, shot, signIn, skipTour, test } from "./fixtures.ts";

// A deploy reaching an open app: the page runs one build under its service
// worker, the server starts serving the next, and the app offers the new
// build, which it shows after "Reload". The server here is our own static
// server on a free loopback port, so the test can swap what it serves.

const firstBuild = resolve(process.env.DIST_DIR || "dist");
const nextBuild = mkdtempSync(join(tmpdir(), "norvast-next-build-"));

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
const serving = (dir: string): Handler => createAppHandler(dir, () => false, { appLinks: new Map() });
let current: Handler = serving(firstBuild);
let server: Server;
let origin = "";

test.use({
  serviceWorkers: "allow",
  // Known once the server listens, before any test of the file runs.
  baseURL: async ({ browserName: _browser }, provide) => provide(origin),
});

test.beforeAll(async () => {
  test.setTimeout(90_000);
  await buildVariant(nextBuild, costConsoleEdit);
  server = createServer((req, res) => current(req, res));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
});

/** The start script the page runs: which build it is. */
const startScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? "");

test("a new build is offered in the open app and shown after Reload, once", async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  await skipTour(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  // the worker controls the page after the first visit
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }),
    );
  });
  const first = await startScript(page);

  // the deploy; the next launch finds it while the old build still runs
  current = serving(nextBuild);
  await page.reload();
  const notice = page.getByRole("status").filter({ hasText: "New version available" });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  expect(await startScript(page)).toBe(first);
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 780 });
    await shot(page, testInfo, `update-notice-${width}`);
  }

  // with the chat open over the app, the notice is still there and still takes the tap
  await page.getByRole("button", { name: "Open mesh chat" }).click();
  await expect(page.getByRole("dialog", { name: /mesh chat/i })).toBeVisible();
  await expect(notice).toBeVisible();
  await shot(page, testInfo, "update-notice-over-chat");

  let loads = 0;
  page.on("load", () => (loads += 1));
  await notice.getByRole("button", { name: "Reload" }).click();
  await expect.poll(() => loads).toBe(1);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  const next = await startScript(page);
  expect(next).not.toBe(first);
  await expect(notice).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect(loads, "no second reload").toBe(1);

  // the new build throughout: the changed screen shows its new text
  await signIn(page, "enterprise");
  await openFromMenu(page, "Cost");
  await expect(page.getByText(costConsoleEdit.to)).toBeVisible();
});
