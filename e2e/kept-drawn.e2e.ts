import type { Page } from "@playwright/test";
import { drawnAheadHidden } from "../src/ui/drawnAheadMark.ts";
import { expect, expectAccessible, shot, startSignedIn, test } from "./fixtures.ts";

// The pill's other dashboard and the closed menu stay drawn, hidden, so that
// showing them is quick. Hidden must mean hidden: no tap, Tab or screen
// reader may reach them, and the screen in view takes every tap.

/** The dashboards drawn: the one in view and the hidden one, once the page has been idle. */
const dashboards = (page: Page) => page.locator("main");

/** Tabs through the whole page and gives every element that took focus inside something hidden. */
async function focusInsideHidden(page: Page, presses = 40): Promise<string[]> {
  const found: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    const hidden = await page.evaluate((hiddenAhead) => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const style = getComputedStyle(el);
      const inHidden =
        el.closest(`${hiddenAhead}, [aria-hidden="true"]`) !== null ||
        style.visibility === "hidden" ||
        !el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true });
      return inHidden ? `${el.tagName} "${(el.textContent ?? "").trim().slice(0, 30)}"` : null;
    }, drawnAheadHidden);
    if (hidden) found.push(hidden);
  }
  return found;
}

test.describe("what is drawn ahead of use", () => {
  test("the other dashboard is drawn hidden: out of taps, Tab and the accessibility tree", async ({
    page,
  }, testInfo) => {
    await startSignedIn(page, "personal");
    // Once idle, the console joins the personal dashboard, unseen.
    await expect(dashboards(page)).toHaveCount(2);
    await expect(page.getByRole("heading", { name: "Fleet console" })).toHaveCount(0);
    await expect(page.locator("h1", { hasText: "Fleet console" })).toBeHidden();
    expect(await focusInsideHidden(page)).toEqual([]);
    await expectAccessible(page, "the personal dashboard with the console drawn hidden");

    // Every tap on the screen in view reaches it, not the hidden one's box.
    const walletTile = page.getByRole("navigation", { name: "Personal screens" }).getByRole("button", {
      name: /^Wallet/,
    });
    const box = (await walletTile.boundingBox())!;
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest("button")?.textContent ?? null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toContain("Wallet");

    await page.getByRole("button", { name: "Enterprise", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Fleet console" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Demo User" })).toHaveCount(0);
    expect(await focusInsideHidden(page)).toEqual([]);
    await shot(page, testInfo, "console-after-switch");

    // Back again: the personal dashboard is the one in view and takes taps.
    await page.getByRole("button", { name: "Personal", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Demo User" })).toBeVisible();
    await walletTile.click();
    await expect(page.getByRole("heading", { name: "Wallet", exact: true })).toBeVisible();
    // A sub-screen stands alone: no dashboard is kept beneath it.
    await expect(dashboards(page)).toHaveCount(1);
  });

  test("the closed menu is drawn hidden; opened it is the only live layer, and closes as before", async ({
    page,
  }) => {
    await startSignedIn(page, "enterprise");
    await expect(page.locator('[role="dialog"]', { hasText: "Menu ·" })).toHaveCount(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await focusInsideHidden(page)).toEqual([]);

    await page.getByRole("button", { name: "Menu", exact: true }).click();
    const menu = page.getByRole("dialog", { name: "Menu · Enterprise" });
    await expect(menu).toBeVisible();
    // Focus moves in once the frame is painted.
    await expect.poll(() => menu.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      expect(await menu.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeFocused();

    // The view switched while the menu was hidden: it opens with the other view's screens.
    await page.getByRole("button", { name: "Personal", exact: true }).click();
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    const personalMenu = page.getByRole("dialog", { name: "Menu · Personal" });
    await expect(personalMenu.getByRole("button", { name: "Family", exact: true })).toBeVisible();
    await personalMenu.getByRole("button", { name: "Family", exact: true }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("heading", { level: 1, name: /Family/ })).toBeVisible();
  });
});
