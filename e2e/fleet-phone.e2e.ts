import type { Locator, Page, TestInfo } from "@playwright/test";
import { expect, signIn, skipTour, test } from "./fixtures.ts";

// The fleet screens as a customer holds them: small phones, thumbs and the
// floating buttons at the foot of the screen.

const widths = [320, 360, 390, 430] as const;

async function openEnterprise(page: Page): Promise<void> {
  await skipTour(page);
  await signIn(page, "enterprise");
  await expect(page.getByRole("heading", { name: "Fleet console" })).toBeVisible();
}

async function openTile(page: Page, label: string, heading: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Enterprise screens" })
    .getByRole("button", { name: new RegExp(`^${label} `) })
    .click();
  await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
}

const back = (page: Page) => page.getByRole("button", { name: "Console", exact: true });

/**
 * What is cut or overlaps on screen: text that runs out of the box drawn round
 * it (a cell, a tile, a button, a card), controls whose boxes overlap, and a
 * page wider than the phone. Text cut short with an ellipsis is meant, and the
 * map draws its own widgets, so both are left out.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of [document.documentElement, ...document.querySelectorAll("main")]) {
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${el.tagName} is ${el.scrollWidth} px wide`);
    }

    // The part of an element not clipped away by the scroll areas around it.
    const shownRect = (el: Element) => {
      const r = el.getBoundingClientRect();
      let { left, right, top, bottom } = r;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, right, top, bottom };
    };
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      const box = shownRect(el);
      return (
        style.visibility !== "hidden" &&
        box.right - box.left > 0 &&
        box.bottom - box.top > 0 &&
        !el.closest("[inert]")
      );
    };
    const drawnBox = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        ["BUTTON", "TH", "TD", "DD", "DT", "LI", "A", "LABEL"].includes(el.tagName) ||
        style.borderTopWidth !== "0px" ||
        style.backgroundColor !== "rgba(0, 0, 0, 0)"
      );
    };
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 30)}"`;

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement;
      if (text.trim() === "" || !parent || !visible(parent)) continue;
      if (parent.closest(".leaflet-container, .sr-only, script, style")) continue;
      let boxEl: Element | null = parent;
      let ellipsis = false;
      while (boxEl && !drawnBox(boxEl)) {
        if (getComputedStyle(boxEl).textOverflow === "ellipsis") ellipsis = true;
        boxEl = boxEl.parentElement;
      }
      if (boxEl && getComputedStyle(boxEl).textOverflow === "ellipsis") ellipsis = true;
      if (!boxEl || ellipsis) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = boxEl.getBoundingClientRect();
      // A row that scrolls sideways may run past the screen's edge: it is meant to.
      let scrollsSideways = false;
      for (let up = boxEl.parentElement; up; up = up.parentElement) {
        if (up.tagName !== "MAIN" && up.scrollWidth > up.clientWidth + 1) scrollsSideways = true;
      }
      const offScreen = (rect: DOMRect) => !scrollsSideways && (rect.left < -1 || rect.right > width + 1);
      for (const rect of range.getClientRects()) {
        if (rect.left < box.left - 1 || rect.right > box.right + 1 || offScreen(rect)) {
          faults.push(
            `"${text.trim()}" runs out of ${describe(boxEl)} (${Math.round(rect.right - box.right)} px)`,
          );
          break;
        }
      }
    }

    // The screen's own controls and those of its sheets; the floating buttons over
    // a scrolling screen are checked by scrolling clear of them instead.
    const controls = [...document.querySelectorAll("button, a[href], input, select, textarea")].filter(
      (el) => visible(el) && el.closest("main, [role=dialog]") && !el.closest(".leaflet-container"),
    );
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const ra = shownRect(a);
        const rb = shownRect(b);
        const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        // Layers above the screen (sheets, dialogs) cover what lies under them on purpose.
        const layerA = a.closest("[role=dialog]");
        const layerB = b.closest("[role=dialog]");
        if (layerA !== layerB) continue;
        if (x > 1 && y > 1) faults.push(`${describe(a)} overlaps ${describe(b)}`);
      }
    }
    return faults;
  });
}

async function expectTidy(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  expect.soft(await layoutFaults(page), name).toEqual([]);
}

async function scrollToEnd(page: Page, scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Let any smooth scroll settle before measuring.
  await page.waitForTimeout(100);
}

for (const width of widths) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    test("nothing in the fleet screens is cut or overlaps", async ({ page }, testInfo) => {
      await openEnterprise(page);
      await expectTidy(page, testInfo, `console-${width}`);

      await openTile(page, "Fleet", "Fleet");
      await page.getByRole("row", { name: /Logistics-001/ }).click();
      await expect(page.getByTestId("bulk-bar")).toBeVisible();
      await expectTidy(page, testInfo, `fleet-${width}`);
      // Each header with its sort arrow still fits its column.
      for (const column of ["Label", "Status", "Region", "Data"]) {
        await page.getByRole("columnheader", { name: column }).getByRole("button").click();
        await expectTidy(page, testInfo, `fleet-sorted-${column}-${width}`);
      }
      await back(page).click();

      await openTile(page, "Map", "Fleet map");
      await expect(page.locator(".norvast-pin")).toHaveCount(48);
      await expectTidy(page, testInfo, `map-${width}`);
      await back(page).click();

      await openTile(page, "Geofence", "Geofences");
      await expectTidy(page, testInfo, `geofences-${width}`);
      await page.getByRole("button", { name: "Create", exact: true }).click();
      await expect(page.getByRole("dialog", { name: "Create geofence" })).toBeVisible();
      await expectTidy(page, testInfo, `geofence-sheet-${width}`);
      await page.keyboard.press("Escape");
      await back(page).click();

      await openTile(page, "Security", "Fleet security");
      await expectTidy(page, testInfo, `security-${width}`);
      await page.getByRole("button", { name: "Lock 12 SIMs" }).click();
      await expectTidy(page, testInfo, `security-dialog-${width}`);
      await page.getByRole("button", { name: "Cancel" }).click();
      await back(page).click();

      await openTile(page, "Cost", "Cost console");
      await expectTidy(page, testInfo, `cost-${width}`);
    });
  });
}

/** The control under the pointer at several points across the target's width, at its middle. */
async function expectTappable(target: Locator, what: string): Promise<void> {
  const misses = await target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const found: string[] = [];
    for (const share of [0.05, 0.25, 0.5, 0.75, 0.95]) {
      const x = box.left + box.width * share;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) {
        found.push(
          `${Math.round(x)},${Math.round(y)}: ${hit?.closest("button")?.textContent ?? hit?.tagName}`,
        );
      }
    }
    return found;
  });
  expect(misses, `${what} is covered`).toEqual([]);
}

test.describe("nothing under the floating buttons", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("the last rows and every sheet and dialog button can be scrolled clear and tapped", async ({
    page,
  }) => {
    await openEnterprise(page);
    const main = page.locator("main").first();

    await openTile(page, "Geofence", "Geofences");
    await scrollToEnd(page, main);
    await expectTappable(page.getByTestId("geofence-card").last(), "last geofence");
    await page.getByRole("button", { name: "Create", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Create geofence" });
    for (const name of ["Allow", "Deny", "Notify", "Auto-lock", "Silent", "Create"]) {
      const button = sheet.getByRole("button", { name, exact: true });
      await button.scrollIntoViewIfNeeded();
      await expectTappable(button, `sheet button ${name}`);
    }
    await page.keyboard.press("Escape");
    await back(page).click();

    await openTile(page, "Security", "Fleet security");
    await scrollToEnd(page, main);
    await expectTappable(page.getByTestId("security-feed").locator("li").last(), "last feed row");
    await page.getByRole("button", { name: "Lock 12 SIMs" }).scrollIntoViewIfNeeded();
    await page.getByRole("button", { name: "Lock 12 SIMs" }).click();
    const dialog = page.getByRole("dialog");
    for (const name of ["Cancel", "Lock"]) {
      await expectTappable(dialog.getByRole("button", { name, exact: true }), `dialog button ${name}`);
    }
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await back(page).click();

    await openTile(page, "Fleet", "Fleet");
    const table = page.getByRole("table", { name: "Fleet SIMs" });
    await scrollToEnd(page, table.locator(".."));
    await expectTappable(page.getByRole("row", { name: /Exec-048/ }), "last fleet row");
    await page.getByRole("row", { name: /Exec-048/ }).click();
    for (const name of ["Lock", "Unlock", "Zone", "Top-up"]) {
      await expectTappable(
        page.getByTestId("bulk-bar").getByRole("button", { name, exact: true }),
        `bulk ${name}`,
      );
    }
    await back(page).click();

    await openTile(page, "Cost", "Cost console");
    await scrollToEnd(page, main);
    await expectTappable(page.getByRole("button", { name: "Export CSV" }), "Export CSV");
  });
});

/** Collects the texts of blocking alert boxes and dismisses them. */
function watchAlerts(page: Page): string[] {
  const texts: string[] = [];
  page.on("dialog", (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

test.describe("one intent, one action", () => {
  test("a double tap or a doubled Enter on Create makes one geofence", async ({ page }) => {
    await openEnterprise(page);
    await openTile(page, "Geofence", "Geofences");
    const sheet = page.getByRole("dialog", { name: "Create geofence" });
    const cards = page.getByTestId("geofence-card");

    await page.getByRole("button", { name: "Create", exact: true }).click();
    await sheet.getByRole("textbox", { name: "Name" }).fill("Yard 1");
    await sheet.getByRole("button", { name: "Create", exact: true }).dblclick();
    await expect(page.getByText("7 active zones")).toBeVisible();
    await expect(sheet).toHaveCount(0);

    await page.getByRole("button", { name: "Create", exact: true }).click();
    await sheet.getByRole("textbox", { name: "Name" }).fill("Yard 2");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await expect(page.getByText("8 active zones")).toBeVisible();
    await expect(cards.first()).toContainText("Yard 2");
    await expect(cards.nth(1)).toContainText("Yard 1");
  });

  test("a double tap on Lock confirms once and does not ask again", async ({ page }) => {
    const alerts = watchAlerts(page);
    await openEnterprise(page);
    await openTile(page, "Security", "Fleet security");
    const dialog = page.getByRole("dialog", { name: /^Lock 12 SIMs in / });

    await page.getByRole("button", { name: "Lock 12 SIMs" }).click();
    await dialog.getByRole("button", { name: "Lock", exact: true }).dblclick();
    await expect.poll(() => alerts).toEqual(["Demo: 12 SIMs locked."]);
    await page.waitForTimeout(200);
    await expect(dialog).toHaveCount(0);
    expect(alerts).toEqual(["Demo: 12 SIMs locked."]);
  });
});
