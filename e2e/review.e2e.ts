import type { Page } from "@playwright/test";
import { expect, openFromMenu, shot, startSignedIn, test } from "./fixtures.ts";

// Faults a new user met on a small phone that the screen-by-screen layout
// walks did not catch.

/** Scrolls the shown screen a little, as a thumb does, and reports what lies under the top bar's left edge. */
async function underTopBarAfterScroll(page: Page): Promise<{ hit: string; alpha: number }> {
  await page.locator("main").evaluate((main) => main.scrollBy(0, 48));
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    // The app's top bar: the one header fixed to the top of the page.
    const header = [...document.querySelectorAll("header")].find(
      (h) => getComputedStyle(h).position === "fixed",
    );
    const colour = header ? getComputedStyle(header).backgroundColor : "";
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    const alpha = parts.length === 4 ? parts[3]! : parts.length === 3 ? 1 : 0;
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
        if (label) await openFromMenu(page, label);
        const seen = await underTopBarAfterScroll(page);
        if (where === "dashboard") await shot(page, testInfo, `${viewport.width}-scrolled-${where}`);
        expect(seen.hit, `top bar over the scrolled ${where}`).toBe("top bar");
        expect(seen.alpha, `top bar background on the ${where}`).toBeGreaterThanOrEqual(0.85);
      }
    });

    test("the family pack shows each line's whole name and number", async ({ page }, testInfo) => {
      await startSignedIn(page, "personal");
      await openFromMenu(page, "Family");
      await expect(page.getByRole("heading", { level: 1, name: "Family pack" })).toBeVisible();
      await shot(page, testInfo, `${viewport.width}-family`);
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
