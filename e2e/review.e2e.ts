/*
 * Checks layout at phone sizes and where focus lands when the focused control goes away. The
 * layout tests measure the drawn page from inside the browser: what lies under a point, whether
 * text is wider than its box, and how many lines a figure takes. The keyboard tests press real
 * keys and then read which element is active. Two of them go through sign-in key by key, since
 * that path is part of what they test; the others start from the shared sign-in helper.
 */
import type { Page } from "@playwright/test";
import { expect, openFromMenu, shot, skipTour, startSignedIn, test } from "./fixtures.ts";

// Faults a new user met on a small phone that the screen-by-screen layout
// walks did not catch.

/** Enter on "Sign in" until the demo credentials are in and "Continue" holds focus. */
async function loadCredentialsByKeyboard(page: Page): Promise<void> {
  // Key presses go to whatever holds focus, so the button has to be focused before the first
  // Enter. On return "Continue" has the focus, and the caller's next Enter presses it.
  await page.getByRole("button", { name: "Sign in" }).focus();
  // The prerendered sign-in takes keys only once the app has started.
  await expect(async () => {
    // Each round presses again, since an Enter sent before the app has started is lost. The 500 ms
    // limit keeps a lost press from using up the full default wait before the next try.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "Continue", exact: true })).toBeFocused({ timeout: 500 });
  }).toPass();
}

/** Scrolls the shown screen a little, as a thumb does, and reports what lies under the top bar's left edge. */
async function underTopBarAfterScroll(page: Page): Promise<{ hit: string; alpha: number }> {
  // The screen in view: the pill's other dashboard is kept drawn, hidden.
  await page.locator("main:visible").evaluate((main) => main.scrollBy(0, 48));
  // Gives the page a moment to settle after the scroll before it is measured.
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    // The app's top bar: the one header fixed to the top of the page.
    const header = [...document.querySelectorAll("header")].find(
      (h) => getComputedStyle(h).position === "fixed",
    );
    const colour = header ? getComputedStyle(header).backgroundColor : "";
    // Reads the opacity out of the computed colour. Four numbers, as in rgba(10, 13, 18, 0.9),
    // give 0.9; three, as in rgb(10, 13, 18), mean opaque and give 1; no header gives no numbers
    // and 0, which fails the caller's limit.
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    const alpha = parts.length === 4 ? parts[3]! : parts.length === 3 ? 1 : 0;
    // The point is 12 px in from the left and 40 px down, counted from the viewport and not the
    // page, so scrolling does not move it. The topmost element there decides the answer: if the
    // scrolled screen lies above the bar, the result is "screen content".
    const at = document.elementFromPoint(12, 40);
    return {
      hit: header && at && header.contains(at) ? "top bar" : at?.closest("main") ? "screen content" : "other",
      alpha,
    };
  });
}

// Registers the same tests once per size. The size is part of the group's title, which keeps the
// test titles unique as Playwright requires.
for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("a scrolled screen passes under the top bar, not through it", async ({ page }, testInfo) => {
      await startSignedIn(page, "personal");
      // A null label stands for the dashboard, which is already showing after sign-in and needs no
      // trip through the menu.
      const screens: [string | null, string][] = [
        [null, "dashboard"],
        ["Family", "family"],
        ["Security", "security"],
      ];
      for (const [label, where] of screens) {
        if (label) await openFromMenu(page, label);
        const seen = await underTopBarAfterScroll(page);
        if (where === "dashboard") await shot(page, testInfo, `${viewport.width}-scrolled-${where}`);
        expect(seen.hit, `top bar over the scrolled ${where}`).toBe("top bar");
        // The bar may be slightly see-through, but at less than 0.85 opacity the text scrolling
        // beneath it would count as showing through.
        expect(seen.alpha, `top bar background on the ${where}`).toBeGreaterThanOrEqual(0.85);
      }
    });

    test("the family pack shows each line's whole name and number", async ({ page }, testInfo) => {
      await startSignedIn(page, "personal");
      await openFromMenu(page, "Family");
      await expect(page.getByRole("heading", { level: 1, name: "Family pack" })).toBeVisible();
      await shot(page, testInfo, `${viewport.width}-family`);
      // Collects the texts that are cut short, so a failure prints them. Spans with child elements
      // are left out and their inner spans judged instead. One pixel of slack absorbs rounding: a
      // content width of 121 in a box of 120 passes, 122 is reported.
      const cut = await page
        .locator('[data-testid^="line-"] span')
        .evaluateAll((spans) =>
          spans
            .filter((s) => s.children.length === 0 && s.scrollWidth > s.clientWidth + 1)
            .map((s) => s.textContent),
        );
      expect(cut, "texts cut short").toEqual([]);
    });
  });
}

test.describe("the keyboard alone", () => {
  // Gives the tag name of the focused element. When a focused element is removed, browsers fall
  // back to the body, which is reported as "nothing", so "main" means the screen itself was given
  // the focus.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return !el || el === document.body ? "nothing" : el.tagName.toLowerCase();
    });

  test("picking a view with Enter leaves focus on the screen shown, and Tab goes on from there", async ({
    page,
  }) => {
    // Called before the first load. The next test leaves this call out and meets the tour.
    await skipTour(page);
    await page.goto("/");
    await loadCredentialsByKeyboard(page);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" })).toBeVisible();
    const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
    await expect(picker.getByRole("button", { name: /Personal app/ })).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(picker.getByRole("button", { name: /Personal app/ })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1, name: "Demo User" })).toBeVisible();
    await expect.poll(() => focused(page)).toBe("main");
    // Tab has to continue inside the screen. The locator matches descendants of main and not main
    // itself, so focus that stayed put or jumped to the top bar would fail.
    await page.keyboard.press("Tab");
    await expect(page.locator("main").locator(":focus")).toHaveCount(1);
  });

  test("Escape on the tour that opened by itself leaves focus on the screen", async ({ page }) => {
    await page.goto("/");
    await loadCredentialsByKeyboard(page);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" })).toBeVisible();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    const tour = page.getByRole("dialog", { name: /Your Dashboard/ });
    await expect(tour).toBeVisible();
    await expect(tour.getByRole("button", { name: "Next" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(tour).toBeHidden();
    // The focused "Next" button disappears with the tour, and no control opened the tour that
    // focus could go back to, so the screen has to receive it.
    await expect.poll(() => focused(page)).toBe("main");
  });
});

test("a bulk action run from the keyboard leaves focus in the fleet table, not on the page body", async ({
  page,
}) => {
  await startSignedIn(page, "enterprise");
  await openFromMenu(page, "Fleet");
  const pick = page.getByRole("checkbox", { name: "Select Logistics-002" });
  await pick.focus();
  await page.keyboard.press("Space");
  await expect(pick).toBeChecked();
  const alerts: string[] = [];
  // The listener has to be in place before Lock is pressed. A dialog blocks the page until it is
  // answered, and once a listener exists Playwright leaves the answer to it.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.getByTestId("bulk-bar").getByRole("button", { name: "Lock", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("bulk-bar")).toHaveCount(0);
  // Comparing the whole list also proves that a single dialog appeared.
  expect(alerts).toEqual(["Demo: Lock applied to 1 SIM."]);
  // Lock had the focus and went away with the bulk bar. Focus left on the body would send the next
  // Tab to the start of the page instead of into the table.
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null),
    )
    .toBe(true);
  await page.keyboard.press("Tab");
  await expect(page.getByRole("table").locator(":focus")).toHaveCount(1);
});

test("holding Enter on the age confirmation confirms the age and buys nothing", async ({ page }) => {
  await startSignedIn(page, "personal");
  await openFromMenu(page, "Wallet");
  await expect(page.getByText("£80.00", { exact: true })).toBeVisible();
  await page
    .getByRole("button", { name: /^Invest/ })
    .first()
    .click();
  const sheet = page.getByRole("dialog", { name: "$NRVS Investment" });
  // Once the age is confirmed, the Buy button takes the focus, as checked below. Repeats of the
  // held key then land on Buy, and the app has to ignore them.
  await sheet.getByRole("button", { name: "I confirm I'm 18 or over" }).focus();
  // A held key: one press, then the keyboard's repeats.
  // Repeats that outlast the double-tap span count as the same press.
  await page.keyboard.down("Enter");
  await page.waitForTimeout(600);
  for (let i = 0; i < 3; i++) await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  // Leaves time for a purchase to show, so that the unchanged £80.00 means nothing was bought and
  // not just that the test looked too early.
  await page.waitForTimeout(1200);
  await expect(sheet.getByRole("button", { name: /^Buy 10 \$NRVS/ })).toBeFocused();
  await expect(sheet.getByText("Wallet £80.00")).toBeVisible();
});

test.describe("at 320×568, the dashboard's figures", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("keep each figure and its unit on one line, inside its tile", async ({ page }) => {
    await startSignedIn(page, "personal");
    for (const pack of ["My SIM", "Family pack"]) {
      await page.getByRole("button", { name: pack, exact: true }).click();
      const figures = await page
        .getByTestId("stat-tiles")
        .locator(":scope > *")
        .evaluateAll((tiles) =>
          tiles.map((tile) => {
            const value = tile.lastElementChild as HTMLElement;
            const range = document.createRange();
            range.selectNodeContents(value);
            // Counts the distinct heights at which the value's text is drawn. A figure and its
            // unit side by side share one top, while a unit pushed to a second line adds another
            // and makes 2.
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
            return { text: value.textContent, lines, spills: value.scrollWidth > value.clientWidth };
          }),
        );
      for (const figure of figures) {
        // The message names the pack and the figure, because the same tiles are measured twice,
        // once for each pack.
        expect(figure, `${pack}: ${figure.text}`).toEqual({ text: figure.text, lines: 1, spills: false });
      }
    }
  });
});
