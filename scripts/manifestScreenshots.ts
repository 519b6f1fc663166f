// Takes the manifest's screenshots from the production build: real screens
// of the app, a narrow one (the personal dashboard on a phone) and a wide one
// (the fleet console in a wide window), into public/screenshots/. Run after
// `npm run build` with `npx tsx scripts/manifestScreenshots.ts`; commit the
// pictures.
import { mkdirSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { createAppHandler } from "../server/staticServer.ts";
import { manifestScreenshots } from "./manifestScreenshotList.ts";

const repoRoot = resolve(import.meta.dirname, "..");
const outDir = join(repoRoot, "public");

async function signIn(page: Page, view: "personal" | "enterprise"): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("norvast_demo_tour_seen_v2", "1"));
  await page.goto("/");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page
    .getByRole("dialog", { name: "How do you want to use TE/RAVO?" })
    .getByRole("button", { name: view === "personal" ? /Personal app/ : /Enterprise console/ })
    .click();
  await page.getByRole("button", { name: "Menu", exact: true }).waitFor();
}

async function main(): Promise<void> {
  const server = createServer(createAppHandler(join(repoRoot, "dist"), () => false, { appLinks: new Map() }));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  try {
    mkdirSync(join(outDir, "screenshots"), { recursive: true });
    for (const shot of manifestScreenshots) {
      const context = await browser.newContext({
        baseURL: origin,
        viewport: shot.viewport,
        deviceScaleFactor: shot.scale,
        isMobile: shot.form_factor === "narrow",
        hasTouch: shot.form_factor === "narrow",
        serviceWorkers: "block",
        reducedMotion: "reduce",
      });
      const page = await context.newPage();
      // Nothing leaves this machine.
      await page.route(
        (url) => url.hostname !== "127.0.0.1",
        (route) => route.abort("blockedbyclient"),
      );
      await signIn(page, shot.view);
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(outDir, shot.src) });
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
