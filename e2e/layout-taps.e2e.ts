/*
 * Checks, at two phone sizes, that buttons and last rows are not covered by the controls floating
 * over the page. Most tests open a screen or sheet and pass its targets to expectClear, which
 * relies on coveredTargets to list those that are covered. The sign-in hints are measured
 * differently, by comparing rectangles without scrolling. Sheets are opened one at a time and
 * closed before the next step, because the sheet helper picks the last open dialog.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openFromMenu, skipTour, startSignedIn, test } from "./fixtures.ts";
import { coveredTargets } from "./fixtures-layout.ts";

// The floating "Mesh chat" button and the tour launcher stay over every
// screen. Every sheet and screen leaves room at its end, so that each of its
// buttons and its last row can be scrolled clear of them and tapped.

const everyButton = (scope: Locator) => scope.locator("button, a[href]");
// Open dialogs only: the menu stays drawn while closed, see-through, inert and
// hidden from assistive technology, which the role query leaves out.
const openDialogs = (page: Page) => page.getByRole("dialog");
/**
 * The locator is looked up anew at each use, so the same call finds whichever dialog is open at
 * that moment. When several are open, the last in document order is taken.
 */
const sheet = (page: Page) => openDialogs(page).last();

async function expectClear(targets: Locator, where: string): Promise<void> {
  // Waiting for the first target makes a locator that matches nothing fail here, instead of
  // passing below with an empty list of covered targets.
  await expect(targets.first()).toBeVisible();
  expect(await coveredTargets(targets), `covered on ${where}`).toEqual([]);
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  // Waits until no dialog is left, so that the next sheet opened is the only one and its opener is
  // not tapped while the old one is closing.
  await expect(openDialogs(page)).toHaveCount(0);
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("the sign-in: its buttons and the footnote", async ({ page }) => {
      await skipTour(page);
      await page.goto("/");
      await expectClear(everyButton(page.locator("main")), "the sign-in");
      await expectClear(page.getByText(/^Demo data {2}- {2}for illustration\./), "the sign-in footnote");
    });

    test("the sign-in's hint is clear of the floating button, unscrolled, before and after a tap on Sign in", async ({
      page,
    }) => {
      await skipTour(page);
      await page.goto("/");
      const button = page.getByRole("button", { name: "Open mesh chat" });
      // The order matters: the first hint is measured before any tap, and the second appears only
      // after the tap made at the start of its round.
      for (const hint of ["Tap Sign in to load demo creds", "Demo credentials loaded"]) {
        if (hint === "Demo credentials loaded") await page.getByRole("button", { name: "Sign in" }).click();
        const [box, cover] = [await page.getByText(hint).boundingBox(), await button.boundingBox()];
        // boundingBox gives null for an element that is not visible. Either box missing fails
        // here, before the sums below read from it.
        expect(box && cover, hint).toBeTruthy();
        // Two boxes overlap only if each starts before the other ends, both across and down. The
        // comparisons are strict, so touching edges pass: a hint ending at x = 220 beside a button
        // starting at 220 does not overlap it.
        const overlaps =
          box!.x < cover!.x + cover!.width &&
          cover!.x < box!.x + box!.width &&
          box!.y < cover!.y + cover!.height &&
          cover!.y < box!.y + box!.height;
        expect(overlaps, `"${hint}" lies under the floating button`).toBe(false);
      }
    });

    test("the menu and the wallet's sheets, the invest sheet past its age step", async ({ page }) => {
      await startSignedIn(page, "personal");
      await page.getByRole("button", { name: "Menu", exact: true }).click();
      await expectClear(everyButton(sheet(page)), "the menu");
      await closeSheet(page);

      await openFromMenu(page, "Wallet");
      await expectClear(
        page.getByRole("list", { name: "Recent activity" }).getByRole("listitem").last(),
        "the wallet's last row",
      );
      await expectClear(everyButton(page.locator("main")), "the wallet");
      for (const opener of [/^Spend/, /^Withdraw/, /^Invest/]) {
        await page.getByRole("button", { name: opener }).first().click();
        await expectClear(everyButton(sheet(page)), `the sheet of ${opener.source}`);
        // source is the pattern's text without its slashes, so this holds for the invest round
        // alone. That sheet is checked twice, because confirming the age replaces its first set of
        // buttons; the wait for the buy button makes sure that the second set is there.
        if (opener.source === "^Invest") {
          await sheet(page).getByRole("button", { name: "I confirm I'm 18 or over" }).click();
          await expect(sheet(page).getByRole("button", { name: /^Buy 10 \$NRVS/ })).toBeVisible();
          await expectClear(everyButton(sheet(page)), "the invest sheet after the age step");
        }
        await closeSheet(page);
      }
      await page.getByRole("button", { name: "$NRVS Token" }).click();
      await expectClear(everyButton(page.locator("main")), "the token tab");
    });

    test("the geofence sheet, the kill-switch dialog and the lists' last rows", async ({ page }) => {
      await startSignedIn(page, "enterprise");
      await openFromMenu(page, "Geofence");
      await expectClear(
        page.getByRole("list", { name: "Geofences" }).getByRole("listitem").last(),
        "the last geofence",
      );
      await page.getByRole("button", { name: "Create" }).click();
      await expectClear(everyButton(sheet(page)), "the geofence sheet");
      await closeSheet(page);

      await openFromMenu(page, "Security");
      await expectClear(
        page.getByTestId("security-feed").getByRole("listitem").last(),
        "the security feed's last row",
      );
      await expectClear(everyButton(page.locator("main")), "fleet security");
      // The number of SIMs is left open in the pattern, so the test does not depend on the size of
      // the demo fleet. The dialog is only measured, and nothing in it is pressed.
      await page.getByRole("button", { name: /^Lock \d+ SIMs$/ }).click();
      await expectClear(everyButton(sheet(page)), "the kill-switch dialog");
    });

    test("the tour card", async ({ page }) => {
      await startSignedIn(page, "personal");
      await page.getByRole("button", { name: /Take a tour/ }).click();
      // Waiting for the first step's counter makes sure that the card is open before the last
      // dialog is taken to be it.
      await expect(page.getByText("Tour · 1 of 5")).toBeVisible();
      await expectClear(everyButton(sheet(page)), "the tour card");
    });
  });
}
