// The plain steps that drive the app in a page: used by the browser tests
// (through fixtures.ts) and by the bench, which must not build the tests'
// fixture. Nothing here runs on import.
import { expect, type Locator, type Page } from "@playwright/test";
import { storageKeys } from "../src/testing/storageKeys.ts";

export type View = "personal" | "enterprise";

/** How a step presses a control: a mouse click, or a touch tap as on a phone (the bench's taps). */
export type Press = "click" | "tap";

function press(control: Locator, how: Press): Promise<void> {
  return how === "tap" ? control.tap() : control.click();
}

/** Marks the tour as seen so it does not open by itself. */
export async function skipTour(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    try {
      localStorage.setItem(key, "1");
    } catch {
      // a store that refuses writes leaves the tour unseen
    }
  }, storageKeys.tourSeen);
}

/**
 * From the sign-in on screen: the demo sign-in (two presses) and the view
 * picked when the picker asks.
 */
export async function signInFromStart(
  page: Page,
  view: View = "personal",
  how: Press = "click",
): Promise<void> {
  await press(page.getByRole("button", { name: "Sign in", exact: true }), how);
  await press(page.getByRole("button", { name: "Continue", exact: true }), how);
  const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
  // The picker, or the chosen view straight away when this session chose one;
  // either may come a moment after the tap, with its code.
  await expect(picker.or(page.getByRole("button", { name: "Menu", exact: true }))).toBeVisible();
  if (await picker.isVisible()) {
    await press(
      picker.getByRole("button", { name: view === "personal" ? /Personal app/ : /Enterprise console/ }),
      how,
    );
  }
}

/** Opens the menu and picks an item by its label. */
export async function openFromMenu(page: Page, label: string, how: Press = "click"): Promise<void> {
  await press(page.getByRole("button", { name: "Menu", exact: true }), how);
  await press(
    page.getByRole("dialog", { name: /^Menu · / }).getByRole("button", { name: label, exact: true }),
    how,
  );
}
