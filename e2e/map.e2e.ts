import type { Page, Response } from "@playwright/test";
import { tileHost } from "../server/settings.ts";
import { expect, expectAccessible, openFromMenu, signIn, skipTour, test } from "./fixtures.ts";

const tileOrigin = new URL(tileHost).origin;
const tilePath = /^\/tiles\/alidade_smooth_dark\/\d+\/\d+\/\d+(@2x)?\.png$/;

/** What the page fetched of the map widget: its code and its style sheet, told apart by their contents. */
function watchLeafletFetches(page: Page) {
  const seen = { code: 0, styles: 0 };
  page.on("response", (response: Response) => {
    const type = response.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    void response
      .text()
      .then((body) => {
        if (type === "script" && body.includes("_leaflet_id")) seen.code += 1;
        if (type === "stylesheet" && body.includes(".leaflet-pane")) seen.styles += 1;
      })
      .catch(() => undefined);
  });
  return seen;
}

/** A 1 × 1 transparent PNG. */
const blankTile = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

/**
 * Tile requests never leave the machine: each is counted and answered here
 * with a blank image. (Refusing them outright would also work for the map, but
 * Chromium logs every refused image as a console error.)
 */
async function blockTiles(page: Page): Promise<URL[]> {
  const tiles: URL[] = [];
  await page.route(
    (url) => url.origin === tileOrigin,
    (route) => {
      tiles.push(new URL(route.request().url()));
      return route.fulfill({
        status: 200,
        contentType: "image/png",
        headers: { "access-control-allow-origin": "*" },
        body: blankTile,
      });
    },
  );
  return tiles;
}

/** Holds back the app's own code and styles while `held` is set, so a slow network can be played. */
async function slowAssets(page: Page) {
  const state = { held: false, delayMs: 800 };
  await page.route("**/assets/**", async (route) => {
    if (state.held) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
    await route.fallback();
  });
  return state;
}

const mapBox = (page: Page) => page.getByRole("region", { name: "Map" });
const pins = (page: Page) => page.locator(".norvast-pin");
const zoneShapes = (page: Page) => page.locator(".leaflet-overlay-pane path");
const popup = (page: Page) => page.locator(".leaflet-popup-content");

test.describe("fleet map", () => {
  test.beforeEach(async ({ page }) => {
    await skipTour(page);
  });

  test("loads the map on demand and shows the fleet, its zones and popups", async ({ page }, testInfo) => {
    const tiles = await blockTiles(page);
    const leaflet = watchLeafletFetches(page);
    const assets = await slowAssets(page);

    await signIn(page, "enterprise");
    await page.waitForLoadState("networkidle");
    expect(leaflet, "no map code or styles before the map is opened").toEqual({ code: 0, styles: 0 });

    assets.held = true;
    await openFromMenu(page, "Map");
    await expect(page.getByRole("heading", { name: "Fleet map" })).toBeVisible();
    await expect(page.getByText("Live OpenStreetMap · UK + EU + 1 exec roaming")).toBeVisible();
    await expect(page.getByText("Loading map…")).toBeVisible();
    await expect(mapBox(page)).toBeVisible();
    assets.held = false;
    await expect(page.getByText("Loading map…")).toBeHidden();
    await expect.poll(() => leaflet).toEqual({ code: 1, styles: 1 });

    await expect(pins(page)).toHaveCount(48);
    await expect(zoneShapes(page)).toHaveCount(6);
    await expect(zoneShapes(page).nth(2)).toHaveAttribute("stroke", "#f87171");
    await expect(zoneShapes(page).nth(0)).toHaveAttribute("stroke", "#22d3ee");

    // the legend, in order
    for (const label of ["Online", "Roaming", "Locked", "Offline"]) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }

    // tiles were asked for at the configured host and path, and refused
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) {
      expect(tile.origin).toBe(tileOrigin);
      expect(tile.pathname).toMatch(tilePath);
      expect(tile.search).toBe("");
    }

    const attribution = page.locator(".leaflet-control-attribution");
    await expect(attribution).toHaveText("© Stadia Maps © Stamen Design © OpenMapTiles © OpenStreetMap");
    await expect(attribution.getByRole("link")).toHaveCount(4);

    // the zones switch: off, then on again, fitting back to the same view
    const zones = page.getByRole("button", { name: "Zones" });
    const leeds = page.getByRole("button", { name: "Logistics-002", exact: true });
    await expect(zones).toHaveAttribute("aria-pressed", "true");
    const before = await leeds.boundingBox();
    await zones.click();
    await expect(zones).toHaveAttribute("aria-pressed", "false");
    await expect(zoneShapes(page)).toHaveCount(0);
    expect(await leeds.boundingBox()).toEqual(before);
    await zones.click();
    await expect(zoneShapes(page)).toHaveCount(6);
    await expect(pins(page)).toHaveCount(48);

    // a keyboard user opens a popup: focus the marker, press Enter
    await leeds.focus();
    await page.keyboard.press("Enter");
    await expect(popup(page)).toBeVisible();
    // its own lines, then the link to the SIMs drawn on the same spot at this zoom
    await expect(popup(page)).toHaveText(
      /^Logistics-002\+44 7700 910001Last seen 13m agoonline\d+ more here$/,
    );
    await expect(popup(page).getByRole("group", { name: "Logistics-002" })).toBeFocused();
    await expect(popup(page).getByText("online", { exact: true })).toHaveCSS(
      "background-color",
      "rgb(34, 211, 238)",
    );
    await expect(page.getByRole("button", { name: "Lock SIM" })).toHaveCount(0);

    await page.screenshot({ path: testInfo.outputPath("map-popup.png") });
    await expectAccessible(page, "map with a popup", { include: "main" });

    // a tap on a marker off on its own opens that one's popup instead
    await page.getByRole("button", { name: "Logistics-046", exact: true }).click();
    await expect(popup(page)).toHaveCount(1);
    await expect(popup(page)).toContainText("Logistics-046");
    await expect(popup(page)).toContainText("roaming");

    // the wheel scrolls the page, not the map: the view stays where it is
    await page.keyboard.press("Escape");
    const fitted = await leeds.boundingBox();
    await mapBox(page).hover();
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(400);
    expect(await leeds.boundingBox()).toEqual(fitted);

    // dragged over to Leeds and zoomed in, a zone reads as a faint ring around its site
    const frame = await mapBox(page).boundingBox();
    const spot = await leeds.boundingBox();
    if (!frame || !spot) throw new Error("map or marker not laid out");
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    const grab = { x: frame.x + frame.width - 30, y: frame.y + frame.height - 60 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x + (centre.x - spot.x) / 2, grab.y + (centre.y - spot.y) / 2, { steps: 5 });
    await page.mouse.move(grab.x + centre.x - spot.x, grab.y + centre.y - spot.y, { steps: 5 });
    // a pause before letting go, so the map stops where it was dropped instead of gliding on
    await page.waitForTimeout(200);
    await page.mouse.up();
    const zoomIn = page.getByRole("button", { name: "Zoom in" });
    for (let step = 0; step < 5; step += 1) {
      await zoomIn.click();
      await page.waitForTimeout(350);
    }
    await page.screenshot({ path: testInfo.outputPath("map-zoomed.png") });

    // back to the console
    await page.getByRole("button", { name: "Console" }).first().click();
    await expect(mapBox(page)).toHaveCount(0);
  });

  test("opening a popup leaves the map where it is, even at the edge of the view", async ({ page }) => {
    await blockTiles(page);
    await signIn(page, "enterprise");
    await openFromMenu(page, "Map");
    await expect(pins(page)).toHaveCount(48);
    const leeds = page.getByRole("button", { name: "Logistics-002", exact: true });
    const fitted = await leeds.boundingBox();

    // Dubai sits at the bottom-right corner of the fitted view and Helsinki at its top, so their
    // popups would stick out of the frame.
    for (const label of ["Logistics-046", "Field-039"]) {
      await page.getByRole("button", { name: label, exact: true }).click();
      await expect(popup(page).filter({ hasText: label })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await leeds.boundingBox(), `the view after ${label}'s popup`).toEqual(fitted);
    }
    await page.getByRole("button", { name: "Field-039", exact: true }).focus();
    await page.keyboard.press("Enter");
    await page.waitForTimeout(400);
    expect(await leeds.boundingBox()).toEqual(fitted);
  });

  test("a map left while loading is loaded again when shown again", async ({ page }, testInfo) => {
    await blockTiles(page);
    const assets = await slowAssets(page);
    await signIn(page, "enterprise");
    await page.waitForLoadState("networkidle");

    assets.held = true;
    assets.delayMs = 1500;
    await openFromMenu(page, "Map");
    await expect(page.getByText("Loading map…")).toBeVisible();
    await page.getByRole("button", { name: "Console" }).first().click();
    await expect(page.getByText("Loading map…")).toHaveCount(0);
    // let the dropped load finish while no map is on screen
    await page.waitForTimeout(1800);
    assets.held = false;

    await openFromMenu(page, "Map");
    await expect(pins(page)).toHaveCount(48);
    await expect(zoneShapes(page)).toHaveCount(6);
    await page.screenshot({ path: testInfo.outputPath("map-reopened.png") });
  });
});
