import { writeFile } from "node:fs/promises";
import type { Locator, Page } from "@playwright/test";
import { expect, expectAccessible, openFromMenu, shot, signIn, skipTour, test } from "./fixtures.ts";

// The fleet map on a small phone: at the fitted view most of the UK's SIMs lie
// on top of each other, and the map never pans for a popup. Every SIM must
// still be reachable by a tap, and its popup must lie whole inside the map's
// box, clear of the zoom buttons and the attribution.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const mapBox = (page: Page) => page.getByRole("region", { name: "Map" });
const pins = (page: Page) => page.locator(".norvast-pin");
const popupCard = (page: Page) => page.locator(".leaflet-popup");

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return box;
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

const isSame = (a: Box, b: Box) => a.x === b.x && a.y === b.y;

const meet = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** What the finger lands on at the centre of a pin: that pin, another pin, or something else. */
function topmostAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px!, py!);
      const pin = hit?.closest(".norvast-pin");
      if (pin) return `pin:${pin.getAttribute("aria-label")}`;
      const control = hit?.closest(".leaflet-control, .leaflet-popup");
      return control ? `control:${control.className}` : `other:${hit?.tagName ?? "nothing"}`;
    },
    [x, y],
  );
}

async function openMap(page: Page): Promise<void> {
  await skipTour(page);
  await signIn(page, "enterprise");
  await openFromMenu(page, "Map");
  await expect(pins(page)).toHaveCount(48);
  // the fit is done once the view stops moving
  await expect(page.locator(".leaflet-zoom-anim")).toHaveCount(0);
}

/**
 * Opens a SIM's popup as a user would: a tap on its dot, and when another pin
 * lies on top there, the "more here" list of that pin's popup. Returns how it
 * got there, or what stopped it.
 */
async function reach(page: Page, label: string): Promise<{ via: "tap" | "list" } | { fault: string }> {
  const centre = await boxOf(pins(page).and(page.locator(`[aria-label="${label}"]`)));
  const x = centre.x + centre.width / 2;
  const y = centre.y + centre.height / 2;
  const hit = await topmostAt(page, x, y);
  if (!hit.startsWith("pin:")) return { fault: `${label} lies under ${hit}` };
  // A click, not a touch tap: the widget takes two touch taps within 300 ms,
  // wherever they land, for a double tap that zooms, and this walk is faster than a thumb.
  await page.mouse.click(x, y);
  const card = (name: string) => popupCard(page).getByRole("group", { name, exact: true });
  if (hit === `pin:${label}`) {
    await expect(card(label)).toBeVisible();
    return { via: "tap" };
  }
  const top = hit.slice("pin:".length);
  await expect(card(top)).toBeVisible();
  await card(top)
    .getByRole("button", { name: /^\d+ more here$/ })
    .click();
  const list = popupCard(page).getByRole("list", { name: /^\d+ SIMs here$/ });
  await expect(list).toBeVisible();
  const entry = list.getByRole("button", { name: new RegExp(`^${label} `) });
  if ((await entry.count()) === 0) return { fault: `${label} is not listed at ${top}'s spot` };
  // the list scrolls within the card, as a swipe would move it (scrolling into view would shift the map's panes)
  await entry.evaluate((row) => {
    const scroller = row.closest("ul");
    if (!scroller) return;
    const gap = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTop += gap - (scroller.clientHeight - row.clientHeight) / 2;
  });
  await entry.click();
  await expect(card(label)).toBeVisible();
  return { via: "list" };
}

/** Where the open popup lies wrong: outside the map's box, on a control, or on its own pin. */
async function popupFaults(page: Page, label: string): Promise<string[]> {
  const faults: string[] = [];
  // the card and its tip
  const card = await boxOf(popupCard(page).locator(".leaflet-popup-content-wrapper"));
  const tip = await boxOf(popupCard(page).locator(".leaflet-popup-tip-container"));
  const frame = await boxOf(mapBox(page));
  for (const [part, box] of [
    ["card", card],
    ["tip", tip],
  ] as const) {
    if (!inside(box, frame)) faults.push(`${label}'s popup ${part} is cut by the map's edge`);
  }
  for (const [control, locator] of [
    ["the zoom buttons", page.locator(".leaflet-control-zoom")],
    ["the attribution", page.locator(".leaflet-control-attribution")],
  ] as const) {
    if (meet(card, await boxOf(locator))) faults.push(`${label}'s popup lies on ${control}`);
  }
  const pin = await boxOf(pins(page).and(page.locator(`[aria-label="${label}"]`)));
  if (meet(card, pin)) faults.push(`${label}'s popup covers its own pin`);
  return faults;
}

async function closePopup(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Close popup" }).click();
  await expect(popupCard(page)).toHaveCount(0);
}

for (const [width, height] of [
  [320, 740],
  [360, 740],
  [390, 740],
  [320, 568],
] as const) {
  test.describe(`at ${width} × ${height} px`, () => {
    test.use({ viewport: { width, height } });

    test("every SIM's popup can be reached by a tap and lies whole inside the map", async ({
      page,
    }, testInfo) => {
      test.setTimeout(90_000);
      await openMap(page);
      const labels = await pins(page).evaluateAll((all) =>
        all.map((pin) => pin.getAttribute("aria-label") ?? ""),
      );
      expect(labels).toHaveLength(48);

      // the map never moves for a popup: one pin's place is checked at the end
      const still = await boxOf(pins(page).first());
      const faults: string[] = [];
      const figures = { tap: 0, list: 0, unreachable: 0, placedWrong: 0 };
      for (const label of labels) {
        const result = await reach(page, label);
        if ("fault" in result) {
          figures.unreachable += 1;
          faults.push(result.fault);
          continue;
        }
        figures[result.via] += 1;
        const wrong = await popupFaults(page, label);
        if (wrong.length > 0) figures.placedWrong += 1;
        faults.push(...wrong);
        await closePopup(page);
        if (!isSame(await boxOf(pins(page).first()), still)) {
          faults.push(`the view moved with ${label}'s popup`);
          break;
        }
      }
      await writeFile(testInfo.outputPath("figures.json"), JSON.stringify(figures));
      expect(faults).toEqual([]);
    });

    test("a popup near each edge of the map", async ({ page }, testInfo) => {
      await openMap(page);
      const spots = await pins(page).evaluateAll((all) =>
        all.map((pin) => {
          const box = pin.getBoundingClientRect();
          return { label: pin.getAttribute("aria-label") ?? "", x: box.x, y: box.y };
        }),
      );
      // the outermost pin towards each edge, each a different SIM (Dubai is both the lowest and the rightmost)
      const used = new Set<string>();
      const by = (pick: (a: (typeof spots)[number], b: (typeof spots)[number]) => boolean) => {
        const [first, ...rest] = spots.filter((spot) => !used.has(spot.label));
        if (!first) throw new Error("no pin left");
        const label = rest.reduce((best, spot) => (pick(spot, best) ? spot : best), first).label;
        used.add(label);
        return label;
      };
      const edges = {
        bottom: by((a, b) => a.y > b.y),
        top: by((a, b) => a.y < b.y),
        left: by((a, b) => a.x < b.x),
        right: by((a, b) => a.x > b.x),
      };
      for (const [edge, label] of Object.entries(edges)) {
        const result = await reach(page, label);
        expect(result, `${label} at the ${edge}`).not.toHaveProperty("fault");
        expect(await popupFaults(page, label)).toEqual([]);
        await shot(page, testInfo, `map-popup-${edge}-${width}x${height}`);
        await closePopup(page);
      }
    });
  });
}

test.describe("the SIMs at one spot, by keyboard", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("a pin's popup leads to the list of its spot and on to each SIM, and Escape goes back to the pin", async ({
    page,
  }, testInfo) => {
    await openMap(page);
    const leeds = page.getByRole("button", { name: "Logistics-002", exact: true });
    await leeds.focus();
    await page.keyboard.press("Enter");
    const card = (name: string) => popupCard(page).getByRole("group", { name, exact: true });
    await expect(card("Logistics-002")).toBeFocused();

    await page.keyboard.press("Tab");
    const more = card("Logistics-002").getByRole("button", { name: /^\d+ more here$/ });
    await expect(more).toBeFocused();
    const others = Number((await more.textContent())?.split(" ")[0]);
    await page.keyboard.press("Enter");
    const list = popupCard(page).getByRole("list", { name: `${others + 1} SIMs here` });
    await expect(list).toBeVisible();
    await expect(list.getByRole("button")).toHaveCount(others + 1);
    await expect(list.getByRole("button", { name: "Logistics-002 online" })).toBeVisible();
    await expect(card(`${others + 1} SIMs here`)).toBeFocused();
    await expectAccessible(page, "the list of a spot", { include: ".leaflet-popup" });
    await shot(page, testInfo, "map-spot-list-360");

    // the list's rows in turn: the third is some other SIM at the spot
    for (let step = 0; step < 3; step += 1) await page.keyboard.press("Tab");
    const row = list.getByRole("button").nth(2);
    await expect(row).toBeFocused();
    const picked = (await row.locator(".norvast-spot-label").textContent()) ?? "";
    await page.keyboard.press("Enter");
    await expect(card(picked)).toBeFocused();

    await page.keyboard.press("Escape");
    await expect(popupCard(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: picked, exact: true })).toBeFocused();
  });
});
