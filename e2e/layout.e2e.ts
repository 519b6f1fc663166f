/*
 * Walks the app in one long test per width, measuring each screen as it is reached, then checks
 * scrolling and the family pack in separate tests at two viewport sizes. The walk runs from the
 * sign-in through the personal app to the enterprise console, and each stop starts from the state
 * the one before left. Layout faults collect in one shared array that is asserted after the last
 * screen, while a missing heading or dialog fails the test on the spot.
 */
import type { Page, TestInfo } from "@playwright/test";
import { expect, openFromMenu, shot, skipTour, startSignedIn, test } from "./fixtures.ts";
import { layoutFaults } from "./fixtures-layout.ts";

// Every screen and the menu at the phone widths we support: nothing overlaps,
// nothing is cut. The faults of one width are gathered and shown together.

interface Walk {
  page: Page;
  testInfo: TestInfo;
  width: number;
  faults: string[];
}

async function judge(walk: Walk, where: string): Promise<void> {
  // Retries until neither loading text is on the page, so a placeholder is not measured in place
  // of the screen. It also passes at once when the text has not appeared yet, so callers first
  // wait for something that belongs to the screen.
  await expect(walk.page.getByText(/^Loading( map)?…$/)).toHaveCount(0);
  for (const fault of await layoutFaults(walk.page)) walk.faults.push(`${where}: ${fault}`);
  if (walk.width === 320 || walk.width === 390) {
    // Each run of other characters becomes one hyphen: "view picker" at 320 gives
    // "320-view-picker". Two stops with the same label would ask for the same picture name.
    await shot(walk.page, walk.testInfo, `${walk.width}-${where.replace(/[^a-z0-9]+/gi, "-").toLowerCase()}`);
  }
}

/**
 * The label doubles as the name in fault messages unless another is given, as for Security, which
 * is visited in both apps and reported the second time as "fleet security".
 */
async function visit(walk: Walk, label: string, heading: string | RegExp, where = label): Promise<void> {
  await openFromMenu(walk.page, label);
  await expect(walk.page.getByRole("heading", { level: 1, name: heading })).toBeVisible();
  await judge(walk, where);
}

async function judgeMenu(walk: Walk, where: string): Promise<void> {
  await walk.page.getByRole("button", { name: "Menu", exact: true }).click();
  // Only the start of the name is matched, so the same check serves the personal and the
  // enterprise menu.
  await expect(walk.page.getByRole("dialog", { name: /^Menu · / })).toBeVisible();
  await judge(walk, where);
  await walk.page.keyboard.press("Escape");
  // The menu has to be gone before returning, because the next visit opens it again.
  await expect(walk.page.getByRole("dialog", { name: /^Menu · / })).toBeHidden();
}

for (const width of [320, 340, 360, 390, 430]) {
  test.describe(`at ${width} px`, () => {
    // 320 and 340 get the short 568 px screen; 360 and wider get 740.
    test.use({ viewport: { width, height: width < 360 ? 568 : 740 } });

    test("every screen and the menu: no control overlaps another, no text is cut", async ({
      page,
    }, testInfo) => {
      const walk: Walk = { page, testInfo, width, faults: [] };
      await skipTour(page);
      await page.goto("/");
      await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
      await judge(walk, "sign-in");
      await page.getByRole("button", { name: "Sign in" }).click();
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
      await expect(picker).toBeVisible();
      await judge(walk, "view picker");
      await picker.getByRole("button", { name: /Personal app/ }).click();
      await expect(page.getByRole("heading", { level: 1, name: "Demo User" })).toBeVisible();
      await judge(walk, "personal dashboard");
      await judgeMenu(walk, "personal menu");
      await visit(walk, "Usage", /usage/i);
      await visit(walk, "Family", /family/i);
      await visit(walk, "Security", /security/i);
      await visit(walk, "Refer", /./);
      await visit(walk, "Wallet", "Wallet", "wallet cash");
      // Pressed on the wallet screen itself, with no trip through the menu, so the second state is
      // judged directly.
      await page.getByRole("button", { name: "$NRVS Token" }).click();
      await judge(walk, "wallet token");

      // Several buttons may match the pattern, and a click on more than one match would throw.
      await page
        .getByRole("button", { name: /Enterprise/ })
        .first()
        .click();
      await visit(walk, "Console", "Fleet console", "enterprise console");
      await judgeMenu(walk, "enterprise menu");
      await visit(walk, "Fleet", "Fleet", "fleet list");
      await visit(walk, "Map", "Fleet map", "fleet map");
      await visit(walk, "Geofence", "Geofences", "geofences");
      await visit(walk, "Security", "Fleet security", "fleet security");
      await visit(walk, "Cost", "Cost console", "cost console");

      expect(walk.faults, `layout faults at ${width} px`).toEqual([]);
    });
  });
}

// A scrolled screen and the family pack on a small phone.
/** Scrolls the shown screen a little, as a thumb does, and reports what lies under the top bar's left edge. */
async function underTopBarAfterScroll(page: Page): Promise<{ hit: string; alpha: number }> {
  // The screen in view: the pill's other dashboard is kept drawn, hidden.
  await page.locator("main:visible").evaluate((main) => main.scrollBy(0, 48));
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    // The app's top bar: the one header fixed to the top of the page.
    const header = [...document.querySelectorAll("header")].find(
      (h) => getComputedStyle(h).position === "fixed",
    );
    const colour = header ? getComputedStyle(header).backgroundColor : "";
    // A computed colour such as "rgba(10, 10, 10, 0.9)" yields four numbers, the last being the
    // alpha; "rgb(10, 10, 10)" yields three and counts as opaque. With no fixed header the string
    // is empty and alpha becomes 0.
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    const alpha = parts.length === 4 ? parts[3]! : parts.length === 3 ? 1 : 0;
    // The point is measured from the viewport, so scrolling does not move it; the bar must reach
    // past 40 px down to be hit.
    const at = document.elementFromPoint(12, 40);
    return {
      hit: header && at && header.contains(at) ? "top bar" : at?.closest("main") ? "screen content" : "other",
      alpha,
    };
  });
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("a scrolled screen passes under the top bar, not through it", async ({ page }, testInfo) => {
      await startSignedIn(page, "personal");
      const screens: [string | null, string][] = [
        [null, "dashboard"],
        ["Family", "family"],
        ["Security", "security"],
      ];
      for (const [label, where] of screens) {
        // The dashboard has no label because it is already showing after the start.
        if (label) await openFromMenu(page, label);
        const seen = await underTopBarAfterScroll(page);
        if (where === "dashboard") await shot(page, testInfo, `${viewport.width}-scrolled-${where}`);
        expect(seen.hit, `top bar over the scrolled ${where}`).toBe("top bar");
        // The hit test ignores transparency: a see-through bar would still be the element hit. The
        // alpha check covers that, so 0.9 passes and 0.8 fails.
        expect(seen.alpha, `top bar background on the ${where}`).toBeGreaterThanOrEqual(0.85);
      }
    });

    test("the family pack shows each line's whole name and number", async ({ page }, testInfo) => {
      await startSignedIn(page, "personal");
      await openFromMenu(page, "Family");
      await expect(page.getByRole("heading", { level: 1, name: "Family pack" })).toBeVisible();
      await shot(page, testInfo, `${viewport.width}-family`);
      // Only spans without child elements are compared, so a text is not reported again through
      // its wrapper. One pixel of rounding is allowed: content 101 px wide in a 100 px span
      // passes, 102 px is reported.
      const cut = await page
        .locator('[data-testid^="line-"] span')
        .evaluateAll((spans) =>
          spans
            .filter((s) => s.children.length === 0 && s.scrollWidth > s.clientWidth + 1)
            .map((s) => s.textContent),
        );
      expect(cut, "texts cut short").toEqual([]);

      // A phone number never breaks inside itself: all of its characters lie on one line.
      const numbers = ["+44 7700 900 100", "+44 7700 900 101", "+44 7700 900 102", "+44 7700 900 103"];
      // The callback runs in the browser and cannot see the test's variables, so the numbers are
      // handed in as an argument.
      const linesOfNumbers = await page.evaluate((wanted) => {
        const lines: Record<string, number> = {};
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          for (const number of wanted) {
            const at = text.indexOf(number);
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + number.length);
            // A range gives rectangles for each line it touches, so distinct tops count the lines:
            // tops of 200 and 218 make 2. Rounding keeps fractions of a pixel from splitting one
            // line into two.
            const drawn = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
            // A copy kept drawn out of view has no lines; the one on screen counts.
            lines[number] = Math.max(lines[number] ?? 0, drawn);
          }
        }
        return lines;
      }, numbers);
      // A number missing from the text has no key, one found only in undrawn copies has 0, and a
      // broken one has 2 or more; each differs from the expected 1.
      expect(linesOfNumbers, "lines each number is drawn on").toEqual(
        Object.fromEntries(numbers.map((number) => [number, 1])),
      );
    });
  });
}
