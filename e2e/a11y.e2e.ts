/*
 * Walks the app through its screens, menus, sheets and dialogs and runs the accessibility check on
 * each state it reaches. Each test brings the app to a starting point, opens one thing, waits
 * until it is visible and only then checks it, because a check made too early would judge the
 * state before. Whatever covers the page is closed before the next control behind it is pressed.
 */
import { expect, expectAccessible, openFromMenu, signIn, skipTour, startSignedIn, test } from "./fixtures.ts";

/**
 * These have to equal the menu's button labels in full, since openFromMenu matches names exactly;
 * a renamed menu item fails the sweep here.
 */
const personalScreens = ["Dashboard", "Usage", "Family", "Security", "Refer", "Wallet"];
const enterpriseScreens = ["Console", "Fleet", "Map", "Geofence", "Security", "Cost", "Wallet"];

test.describe("accessibility sweep", () => {
  test("sign-in and the view picker", async ({ page }) => {
    // Has to come before goto: the tour mark is written by an init script, which runs only in
    // pages loaded after it is added.
    await skipTour(page);
    await page.goto("/");
    await expectAccessible(page, "sign-in");
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectAccessible(page, "view picker");
  });

  // Makes one test per view. The const assertion keeps each view name a literal type, as signIn
  // needs, where a plain array would widen it to string.
  for (const [view, screens] of [
    ["personal", personalScreens],
    ["enterprise", enterpriseScreens],
  ] as const) {
    test(`every screen of the ${view} view and its menu`, async ({ page }) => {
      await skipTour(page);
      await signIn(page, view);
      await page.getByRole("button", { name: "Menu", exact: true }).click();
      await expect(page.getByRole("dialog", { name: /^Menu · / })).toBeVisible();
      await expectAccessible(page, `${view} menu`);
      // Closes the menu again, because openFromMenu starts by pressing the Menu button itself.
      await page.keyboard.press("Escape");
      for (const label of screens) {
        await openFromMenu(page, label);
        // A menu still on its way out would otherwise be judged together with the screen.
        await expect(page.getByRole("dialog", { name: /^Menu · / })).toBeHidden();
        // Let lazy screens and the map finish loading before they are judged.
        await expect(page.getByText(/^Loading( map)?…$/)).toHaveCount(0);
        await page.waitForLoadState("networkidle");
        await expectAccessible(page, `${view} ${label}`);
      }
    });
  }
});

test.describe("accessibility sweep of sheets and dialogs", () => {
  test("the wallet's sheets and token tab", async ({ page }) => {
    await startSignedIn(page, "personal");
    await openFromMenu(page, "Wallet");
    for (const opener of [/^Spend/, /^Withdraw/, /^Invest/]) {
      await page.getByRole("button", { name: opener }).first().click();
      // A locator is looked up afresh at each use, so this one follows the sheet through opening,
      // the age check and closing.
      const sheet = page.getByRole("dialog");
      await expect(sheet).toBeVisible();
      await expectAccessible(page, `wallet sheet ${opener}`);
      // Two regex literals are separate objects and never equal by ===, so their text is compared.
      // Only the Invest sheet has the age confirmation, and its content after that is checked as a
      // state of its own.
      if (String(opener) === String(/^Invest/)) {
        await sheet.getByRole("button", { name: "I confirm I'm 18 or over" }).click();
        await expectAccessible(page, "invest sheet after the age check");
      }
      await page.keyboard.press("Escape");
      await expect(sheet).toBeHidden();
    }
    await page.getByRole("button", { name: "$NRVS Token" }).click();
    await expectAccessible(page, "token tab");
  });

  test("the geofence sheet, the kill-switch dialog and the tour card", async ({ page }) => {
    await startSignedIn(page, "enterprise");
    await openFromMenu(page, "Geofence");
    await page.getByRole("button", { name: "Create" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectAccessible(page, "geofence sheet");
    await page.keyboard.press("Escape");
    await openFromMenu(page, "Security");
    // The number of SIMs is matched loosely, so a change in the demo fleet does not break the
    // step.
    await page.getByRole("button", { name: /^Lock \d+ SIMs$/ }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectAccessible(page, "kill-switch dialog");
    // Leaves through Cancel, so the lock is not confirmed and the tour button behind the dialog
    // can be pressed.
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Take a tour" }).click();
    await expect(page.getByText("Tour · 1 of 5")).toBeVisible();
    await expectAccessible(page, "tour card");
  });

  test("the mesh chat panel", async ({ page }) => {
    await skipTour(page);
    // No sign-in here: the chat is opened straight from the start page.
    await page.goto("/");
    await page.getByRole("button", { name: "Open mesh chat" }).click();
    await expect(page.getByRole("dialog", { name: "Mesh chat" })).toBeVisible();
    await expectAccessible(page, "mesh chat join screen");
  });
});
