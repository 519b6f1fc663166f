/*
 * Drives the geofence sheet through a browser: creating a zone, refusing a blank name, closing
 * without saving and fitting narrow screens. Each test starts with openGeofences, then works
 * through the opener, sheet and count locators, which query the page afresh at each use, so one
 * expression can show the sheet open and later gone. The expected totals assume a start of six
 * zones, so a zone created by one test must not carry over to the next.
 */
import type { Page } from "@playwright/test";
import { expect, shot, startSignedIn, test } from "./fixtures.ts";

// The geofence sheet as a customer meets it: by keyboard, with a slip or two.

async function openGeofences(page: Page): Promise<void> {
  await startSignedIn(page, "enterprise");
  await page
    .getByRole("navigation", { name: "Enterprise screens" })
    .getByRole("button", { name: /^Geofence / })
    .click();
  await expect(page.getByRole("heading", { name: "Geofences", exact: true })).toBeVisible();
}

/**
 * The sheet has its own "Create" button, so this page-wide locator is used only while the sheet is
 * closed; the inner button is reached through sheet(page).
 */
const opener = (page: Page) => page.getByRole("button", { name: "Create", exact: true });
const sheet = (page: Page) => page.getByRole("dialog", { name: "Create geofence" });
const count = (page: Page) => page.getByTestId("geofence-count");

test("a doubled Enter on Create makes one zone, and the sheet stays closed with focus on its opener", async ({
  page,
}) => {
  await openGeofences(page);
  await opener(page).click();
  const name = sheet(page).getByRole("textbox", { name: "Name" });
  await expect(name).toBeFocused();
  await page.keyboard.insertText("Yard 9");
  await page.keyboard.press("Enter");
  // Sent with no wait after the first press, so it may land during submission or once focus is
  // back on the opener, where Enter would reopen the sheet.
  await page.keyboard.press("Enter");
  // Six zones plus one gives 7; a press counted twice would give 8.
  await expect(count(page)).toHaveText("7 active zones");
  await expect(page.getByTestId("geofence-card").first()).toContainText("Yard 9");
  // Past the moment a doubled press could still land, nothing came back.
  await page.waitForTimeout(600);
  await expect(sheet(page)).toHaveCount(0);
  await expect(opener(page)).toBeFocused();
  // A press of its own later is a new intent.
  await page.keyboard.press("Enter");
  await expect(sheet(page)).toBeVisible();
});

test("an empty name is told beside the field and creates nothing", async ({ page }) => {
  await openGeofences(page);
  await opener(page).click();
  const name = sheet(page).getByRole("textbox", { name: "Name" });
  // Goes to whatever has focus, so it relies on the sheet focusing the name field on opening.
  // Three spaces show that whitespace alone counts as empty.
  await page.keyboard.insertText("   ");
  await sheet(page).getByRole("button", { name: "Create", exact: true }).click();
  await expect(name).toHaveAttribute("aria-invalid", "true");
  await expect(name).toHaveAccessibleDescription("Give the zone a name.");
  await expect(name).toBeFocused();
  await expect(sheet(page)).toBeVisible();
  await expect(count(page)).toHaveText("6 active zones");
  await page.keyboard.insertText("Depot 7");
  // The error must clear on typing alone, with no second submit.
  await expect(name).not.toHaveAttribute("aria-invalid");
  await expect(sheet(page).getByText("Give the zone a name.")).toHaveCount(0);
});

test("the sheet's cross closes it like the other sheets', creating nothing", async ({ page }) => {
  await openGeofences(page);
  await opener(page).click();
  await page.keyboard.insertText("Discarded");
  await sheet(page).getByRole("button", { name: "Close", exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(count(page)).toHaveText("6 active zones");
  await expect(opener(page)).toBeFocused();
});

for (const width of [320, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 700 } });

    test("the sheet with its cross and a refused name, as drawn", async ({ page }, testInfo) => {
      await openGeofences(page);
      await opener(page).click();
      await sheet(page).getByRole("button", { name: "Create", exact: true }).click();
      await expect(sheet(page).getByText("Give the zone a name.")).toBeVisible();
      const cross = await sheet(page).getByRole("button", { name: "Close", exact: true }).boundingBox();
      // boundingBox gives null for a hidden button, and the matcher then fails instead of passing.
      // At width 320, a right edge of 320 passes and 321 fails.
      expect(cross && cross.x + cross.width).toBeLessThanOrEqual(width);
      await shot(page, testInfo, `geofence-sheet-refused-${width}`);
    });
  });
}
