/*
 * Walks the enterprise screens at phone sizes and checks that nothing is cut, overlapped or out of
 * a thumb's reach, and that a doubled tap acts once. Each test signs in anew and enters a screen
 * through its console tile; the longer walks return through the Console button before taking the
 * next tile. The measuring happens in the page, in layoutFaults and coveredTargets, which return
 * lists of faults, so a passing check is an empty list. Screens have to be drawn, and rows
 * scrolled or picked, before they are measured.
 */
import type { Locator, Page, TestInfo } from "@playwright/test";
import { expect, shot, signIn, skipTour, test, watchAlerts } from "./fixtures.ts";
import { coveredTargets, layoutFaults } from "./fixtures-layout.ts";

// The fleet screens as a customer holds them: small phones, thumbs and the
// floating buttons at the foot of the screen.

const widths = [320, 360, 390, 430] as const;

/**
 * The tour is dealt with before signIn loads the start page, and the wait for the heading makes
 * sure the console is drawn before a tile is looked up.
 */
async function openEnterprise(page: Page): Promise<void> {
  await skipTour(page);
  await signIn(page, "enterprise");
  await expect(page.getByRole("heading", { name: "Fleet console" })).toBeVisible();
}

/**
 * The space that ends the pattern closes the label as a whole word: Map matches a name beginning
 * "Map ", not one beginning "Maps". The label goes in unescaped, so it must hold no pattern signs.
 * The heading is matched exactly because a loose "Fleet" would already be met by the "Fleet
 * console" heading of the screen being left.
 */
async function openTile(page: Page, label: string, heading: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Enterprise screens" })
    .getByRole("button", { name: new RegExp(`^${label} `) })
    .click();
  await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
}

const back = (page: Page) => page.getByRole("button", { name: "Console", exact: true });

async function expectTidy(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A soft check records the faults and lets the test go on, so the picture is still taken and the
  // later screens are still measured in the same run.
  expect.soft(await layoutFaults(page), name).toEqual([]);
  await shot(page, testInfo, name);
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
      // The pick opens the bulk bar, so the list is measured with the bar taking its share of the
      // screen, here and after the sorts below.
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
      // One pin per SIM, 48 in all, is awaited so that the map is not measured half filled.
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
      // This dialog ignores Escape, unlike the geofence sheet above, so Cancel is the way out.
      await page.getByRole("button", { name: "Cancel" }).click();
      await back(page).click();

      await openTile(page, "Cost", "Cost console");
      await expectTidy(page, testInfo, `cost-${width}`);
    });
  });
}

/** The target lies clear of the floating buttons, at every point a thumb may tap. */
async function expectTappable(target: Locator, what: string): Promise<void> {
  expect(await coveredTargets(target), `${what} is covered`).toEqual([]);
}

test.describe("nothing under the floating buttons", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("the last rows and every sheet and dialog button can be scrolled clear and tapped", async ({
    page,
  }) => {
    await openEnterprise(page);
    // A locator is looked up again at each use, so this one serves the geofence, security and cost
    // screens in turn.
    const main = page.locator("main").first();

    await openTile(page, "Geofence", "Geofences");
    await scrollToEnd(page, main);
    await expectTappable(page.getByTestId("geofence-card").last(), "last geofence");
    await page.getByRole("button", { name: "Create", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Create geofence" });
    for (const name of ["Allow", "Deny", "Notify", "Auto-lock", "Silent", "Create"]) {
      const button = sheet.getByRole("button", { name, exact: true });
      // Waits for the button to exist before the probe, which reads whatever matches at that
      // moment.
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
    // The fleet rows scroll inside the table's parent element, not inside main.
    await scrollToEnd(page, table.locator(".."));
    await expectTappable(page.getByRole("row", { name: /Exec-048/ }), "last fleet row");
    // The bar exists while a row is picked, so the last row is probed first and then tapped to
    // bring up the bar's buttons.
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

test.describe("one intent, one action", () => {
  test("a double tap or a doubled Enter on Create makes one geofence", async ({ page }) => {
    await openEnterprise(page);
    await openTile(page, "Geofence", "Geofences");
    const sheet = page.getByRole("dialog", { name: "Create geofence" });
    const cards = page.getByTestId("geofence-card");

    await page.getByRole("button", { name: "Create", exact: true }).click();
    await sheet.getByRole("textbox", { name: "Name" }).fill("Yard 1");
    await sheet.getByRole("button", { name: "Create", exact: true }).dblclick();
    // The list starts with 6 zones: one creation gives 7, and a second one from the double tap
    // would give 8.
    await expect(page.getByText("7 active zones")).toBeVisible();
    await expect(sheet).toHaveCount(0);

    await page.getByRole("button", { name: "Create", exact: true }).click();
    await sheet.getByRole("textbox", { name: "Name" }).fill("Yard 2");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await expect(page.getByText("8 active zones")).toBeVisible();
    await expect(cards.first()).toContainText("Yard 2");
    // The newest zone comes first, so a second Yard 2 would sit at index 1 and push Yard 1 to
    // index 2.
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
    // The poll above passes as soon as the first message arrives. The pause gives a second message
    // or a reopened dialog time to show before both are checked.
    await page.waitForTimeout(200);
    await expect(dialog).toHaveCount(0);
    expect(alerts).toEqual(["Demo: 12 SIMs locked."]);
  });
});

/** How many of the table's rows are wholly in view, below its sticky header and inside its scroller. */
async function rowsInView(page: Page): Promise<number> {
  return page.getByRole("table", { name: "Fleet SIMs" }).evaluate((table) => {
    const scroller = table.parentElement!.getBoundingClientRect();
    const header = table.querySelector("thead")!.getBoundingClientRect();
    // Rows slide under the sticky header, so the view starts at the lower of the two edges: a
    // scroller at 100 with a header ending at 140 counts rows from 140. The half pixel allows for
    // fractional positions.
    const top = Math.max(scroller.top, header.bottom);
    const bottom = Math.min(scroller.bottom, innerHeight);
    return [...table.querySelectorAll("tbody tr")].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
    }).length;
  });
}

for (const [width, height] of [
  [320, 568],
  [390, 844],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test("with the bulk bar open, the bar and the table share the height and five rows or more stay in view", async ({
      page,
    }, testInfo) => {
      await openEnterprise(page);
      await openTile(page, "Fleet", "Fleet");
      await page.getByRole("row", { name: /Logistics-001/ }).click();
      await page.getByRole("row", { name: /Logistics-002/ }).click();
      const bar = page.getByTestId("bulk-bar");
      await expect(bar).toBeVisible();
      // The count is read once, without retrying, so it has to follow the wait for the bar, which
      // takes height from the table.
      expect(await rowsInView(page)).toBeGreaterThanOrEqual(5);
      // The whole bar in view, its buttons clear of the floating ones.
      await expect(bar).toBeInViewport({ ratio: 1 });
      for (const name of ["Lock", "Unlock", "Zone", "Top-up"]) {
        await expectTappable(bar.getByRole("button", { name, exact: true }), `bulk ${name}`);
      }
      await expectTidy(page, testInfo, `fleet-bulk-${width}x${height}`);
    });
  });
}
