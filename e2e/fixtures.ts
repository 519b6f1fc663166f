import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page, type TestInfo } from "@playwright/test";
import { signInFromStart, skipTour, type View } from "./appSteps.ts";

export { openFromMenu, skipTour, type View } from "./appSteps.ts";

export interface AppFixtures {
  /** Console errors and page errors seen during the test; the test fails on any. */
  consoleProblems: string[];
}

const localHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

// A 1×1 transparent PNG.
const blankPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

/**
 * Every browser test: requests that leave this machine are refused (map tiles
 * among them), and any console error or uncaught page error fails the test.
 */
export const test = base.extend<AppFixtures>({
  consoleProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      await page.route(
        (url) => !localHosts.has(url.hostname) && url.protocol !== "data:" && url.protocol !== "blob:",
        (route) =>
          // Images (map tiles) get a blank pixel, so a blocked tile is not a console error.
          // Tiles are CORS requests, as from a tile service that admits our origin.
          route.request().resourceType() === "image"
            ? route.fulfill({
                status: 200,
                contentType: "image/png",
                headers: { "access-control-allow-origin": "*" },
                body: blankPng,
              })
            : route.abort("blockedbyclient"),
      );
      page.on("console", (message) => {
        if (message.type() === "error") problems.push(`console: ${message.text()}`);
      });
      page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
      await use(problems);
      expect(problems, "console errors or page errors").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in with the demo credentials (two taps) and picks a view when asked. */
export async function signIn(page: Page, view: View = "personal"): Promise<void> {
  await page.goto("/");
  await signInFromStart(page, view);
}

/**
 * The usual start of a shell test: the tour marked as seen, signed in, the
 * view picked, and the landing screen drawn.
 */
export async function startSignedIn(page: Page, view: View = "personal"): Promise<void> {
  await skipTour(page);
  await signIn(page, view);
  await expect(
    page.getByRole("heading", { level: 1, name: view === "personal" ? "Demo User" : "Fleet console" }),
  ).toBeVisible();
}

export interface AxeScope {
  /** A CSS selector that limits the check to one part of the page (a dialog). */
  include?: string;
}

/**
 * Fails on any axe finding, whatever its impact. The one rule left out is
 * meta-viewport: the page shell forbids pinch zoom on purpose, a phone app in
 * a web view with its text sized for it.
 */
export async function expectAccessible(page: Page, where: string, scope: AxeScope = {}): Promise<void> {
  // Contrast read halfway through a fade-in is no finding: check the page at rest.
  await animationsAtRest(page);
  let builder = new AxeBuilder({ page }).disableRules(["meta-viewport"]);
  if (scope.include) builder = builder.include(scope.include);
  const results = await builder.analyze();
  const found = results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target).join(", ")}`,
  );
  expect(found, `axe findings on ${where}`).toEqual([]);
}

/** A picture of the viewport into the test's output folder, to be looked at. */
/** Waits until every finite animation of the page (sheets sliding, backdrops fading) has ended. */
async function animationsAtRest(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        // An animation cancelled meanwhile (its element gone) is at rest too.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Sheets slide and backdrops fade: take the picture once they are at rest.
  await animationsAtRest(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Opens the wallet from the personal dashboard. */
export async function openWallet(page: Page): Promise<void> {
  await page
    .getByRole("navigation", { name: "Personal screens" })
    .getByRole("button", { name: /^Wallet/ })
    .click();
  await expect(page.getByRole("heading", { name: "Wallet", exact: true })).toBeVisible();
}

export const balance = (page: Page) => page.getByTestId("wallet-balance");
export const activityRows = (page: Page) =>
  page.getByRole("list", { name: "Recent activity" }).getByRole("listitem");

/** Collects the texts of blocking alert boxes and dismisses them. */
export function watchAlerts(page: Page): string[] {
  const texts: string[] = [];
  page.on("dialog", (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

/** The fleet console's tiles, in order: each label and the heading of the screen it opens. */
export const consoleTiles: readonly (readonly [label: string, heading: string])[] = [
  ["Fleet", "Fleet"],
  ["Map", "Fleet map"],
  ["Security", "Fleet security"],
  ["Cost", "Cost console"],
  ["Geofence", "Geofences"],
  ["Wallet", "Wallet"],
];
