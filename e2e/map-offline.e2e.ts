import type { Page } from "@playwright/test";
import { expect, openFromMenu, signIn, skipTour, test } from "./fixtures.ts";

// The map widget (about 165 kB of code and its styles) is fetched when a map is
// first shown, never while the sign-in is on screen; once shown, the service
// worker keeps it, so the map also draws offline.

const mapFile = /\/assets\/(?:leaflet|darkMap)[^/]*\.(?:js|css)$/;

/** Waits until the service worker controls the page and has finished installing. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
      );
    }
  });
}

/** Every address held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Signs in to the console and shows the map, whose three files are then kept by the worker. */
async function showMapOnce(page: Page): Promise<void> {
  await signIn(page, "enterprise");
  await openFromMenu(page, "Map");
  await expect(page.locator(".norvast-pin")).toHaveCount(48);
  await expect
    .poll(async () => (await cachedUrls(page)).filter((url) => mapFile.test(new URL(url).pathname)).length)
    .toBe(3);
}

test.describe("the map's code with the service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test.beforeEach(async ({ page }) => {
    await skipTour(page);
  });

  test("is not downloaded while the sign-in shows, only when a map is first shown", async ({
    page,
    context,
  }) => {
    const fetched: string[] = [];
    context.on("request", (request) => {
      if (mapFile.test(new URL(request.url()).pathname)) fetched.push(request.url());
    });
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
    await workerInControl(page);
    await page.waitForLoadState("networkidle");
    // The precache holds the app, but nothing of the map widget.
    const cached = await cachedUrls(page);
    expect(cached.some((url) => new URL(url).pathname === "/index.html")).toBe(true);
    expect(cached.filter((url) => mapFile.test(new URL(url).pathname))).toEqual([]);
    expect(fetched).toEqual([]);

    await showMapOnce(page);
  });

  test("draws the map offline once it has been shown", async ({ page, context }) => {
    await page.goto("/");
    await workerInControl(page);
    await showMapOnce(page);

    await context.setOffline(true);
    await page.reload();
    // The view was picked in this session already: the pill switches to the console.
    await signIn(page);
    await page.getByRole("button", { name: "Enterprise" }).click();
    await openFromMenu(page, "Map");
    await expect(page.locator(".norvast-pin")).toHaveCount(48);
    await expect(page.getByText("Loading map…")).toHaveCount(0);
    await expect(page.locator(".leaflet-control-attribution")).toBeVisible();
    await context.setOffline(false);
  });
});
