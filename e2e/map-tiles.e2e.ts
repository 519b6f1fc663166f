import type { Request } from "@playwright/test";
import { tileHost } from "../server/settings.ts";
import { expect, openFromMenu, shot, signIn, skipTour, test } from "./fixtures.ts";

// How the map's tiles travel on a deployed site: each tile request names our
// origin, so a tile service that admits registered domains admits us; and a
// map whose tiles fail says so instead of showing a blank square.

const tileOrigin = new URL(tileHost).origin;

/** A 1 × 1 transparent PNG. */
const blankTile = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

test.beforeEach(async ({ page }) => {
  await skipTour(page);
});

test("tile requests carry our origin and nothing more of the page's address", async ({ page, baseURL }) => {
  const tileRequests: Request[] = [];
  await page.route(
    (url) => url.origin === tileOrigin,
    (route) => {
      tileRequests.push(route.request());
      return route.fulfill({
        status: 200,
        contentType: "image/png",
        headers: { "access-control-allow-origin": "*" },
        body: blankTile,
      });
    },
  );
  await signIn(page, "enterprise");
  await openFromMenu(page, "Map");
  await expect(page.locator(".norvast-pin")).toHaveCount(48);
  await expect.poll(() => tileRequests.length).toBeGreaterThan(0);

  const origin = new URL(baseURL!).origin;
  for (const request of tileRequests) {
    const headers = await request.allHeaders();
    expect(headers.origin).toBe(origin);
    // the origin alone, though the page's address has a path
    expect(headers.referer).toBe(`${origin}/`);
  }
  await expect(page.getByText("Map tiles unavailable")).toHaveCount(0);
  const page404 = await page.request.get("/");
  expect(page404.headers()["referrer-policy"]).toBe("strict-origin-when-cross-origin");
});

test("a map whose tiles fail says so in one line and still draws every marker", async ({
  page,
  consoleProblems,
}, testInfo) => {
  let refusing = true;
  await page.route(
    (url) => url.origin === tileOrigin,
    (route) =>
      refusing
        ? route.fulfill({ status: 403, headers: { "access-control-allow-origin": "*" }, body: "" })
        : route.fulfill({
            status: 200,
            contentType: "image/png",
            headers: { "access-control-allow-origin": "*" },
            body: blankTile,
          }),
  );
  await page.goto("/uat/some/path");
  await signIn(page, "enterprise");
  await openFromMenu(page, "Map");
  const line = page.getByRole("status").filter({ hasText: "Map tiles unavailable" });
  await expect(line).toBeVisible();
  await expect(page.locator(".norvast-pin")).toHaveCount(48);
  // the line lies over the map and leaves the zoom buttons free
  const map = await page.getByRole("region", { name: "Map" }).boundingBox();
  const box = await line.locator("span").boundingBox();
  const zoomIn = await page.getByRole("button", { name: "Zoom in" }).boundingBox();
  expect(map && box && zoomIn).toBeTruthy();
  expect(box!.y).toBeGreaterThanOrEqual(map!.y);
  expect(box!.x).toBeGreaterThan(zoomIn!.x + zoomIn!.width);
  // Helsinki, at the top of the fitted view, is still tappable: the line takes no taps
  await page.getByRole("button", { name: "Field-039", exact: true }).click();
  await expect(page.locator(".leaflet-popup-content")).toContainText("Field-039");
  // an open popup has the top of the map to itself; the line is back once it closes
  await expect(line).toHaveCount(0);
  await page.locator(".leaflet-popup-close-button").click();
  await expect(page.locator(".leaflet-popup-content")).toHaveCount(0);
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 720 });
    await expect(line).toBeVisible();
    await shot(page, testInfo, `map-tiles-unavailable-${width}`);
  }

  // tiles come back: zooming in loads new ones, and the line goes
  refusing = false;
  await page.getByRole("button", { name: "Zoom in" }).click();
  await expect(line).toHaveCount(0);

  // each refused tile is a console line of the browser's own, reported a moment
  // later; nothing else was logged
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(300);
  const others = consoleProblems.filter((problem) => !/Failed to load resource.*403/.test(problem));
  consoleProblems.splice(0, consoleProblems.length, ...others);
});
