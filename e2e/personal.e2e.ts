/*
 * Drives the signed-in personal view in a browser and checks its dashboard, usage, family and
 * security screens against fixed demo figures. A file-level hook signs in before the tests, so
 * they start from the dashboard and move on through its tiles, its banner or the menu. Elements
 * are mostly found by role and accessible name, so a reworded label breaks a test just as broken
 * behaviour does. The pack choice is state shared between two screens, and one test follows it
 * from the dashboard to usage and back. Screenshots go to the running test's output folder.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, openFromMenu, startSignedIn, test } from "./fixtures.ts";

/**
 * Stands for "the dashboard is showing": tests expect it visible there and expect a count of 0 on
 * other screens. The locator is looked up afresh at each use, so it stays valid across screen
 * changes.
 */
const dashboardHeading = (page: Page) => page.getByRole("heading", { name: "Demo User" });

// Sits outside both groups below, so it runs ahead of the narrow-viewport test as well.
test.beforeEach(async ({ page }) => {
  await startSignedIn(page, "personal");
});

test.describe("personal view", () => {
  test("the dashboard shows my SIM or the family pack", async ({ page }, testInfo) => {
    const plan = page.getByRole("region", { name: "Active plan" });
    await expect(plan).toContainText("TE/RAVO Sovereign · Unlimited");
    await expect(plan).toContainText("Renews 28 Apr · £42.00");
    // Exact matching matters for short values: without it "64" would also match longer text that
    // merely contains it.
    for (const value of ["18.4 GB", "320 m", "64"]) {
      await expect(page.getByTestId("stat-tiles").getByText(value, { exact: true })).toBeVisible();
    }
    await page.screenshot({ path: testInfo.outputPath("dashboard-my-sim.png"), fullPage: true });
    await expectAccessible(page, "dashboard, my SIM");

    // The same plan locator serves after the switch, because the region keeps its name while its
    // content changes.
    await page.getByRole("button", { name: "Family pack" }).click();
    await expect(plan).toContainText("Family pack · 4 lines");
    await expect(page.getByRole("button", { name: "Family pack" })).toHaveAttribute("aria-pressed", "true");
    for (const value of ["32.1 GB", "590 m", "296"]) {
      await expect(page.getByTestId("stat-tiles").getByText(value, { exact: true })).toBeVisible();
    }
    await page.screenshot({ path: testInfo.outputPath("dashboard-family-pack.png"), fullPage: true });
    await expectAccessible(page, "dashboard, family pack");
  });

  test("the dashboard's tiles and banner lead to their screens", async ({ page }) => {
    // The patterns are anchored at the start but open at the end, so a tile's accessible name may
    // run on after its title.
    for (const [tile, title] of [
      [/^Usage/, "Usage"],
      [/^Family/, "Family pack"],
      [/^Security/, "Security · Ravo"],
    ] as const) {
      await page
        .getByRole("navigation", { name: "Personal screens" })
        .getByRole("button", { name: tile })
        .click();
      await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
      // Each round has to end on the dashboard, because the next tile is looked up there.
      await page.getByRole("button", { name: "Dashboard", exact: true }).click();
      await expect(dashboardHeading(page)).toBeVisible();
    }
    // The banner and the wallet tile are checked just for leaving the dashboard; no title is
    // expected of their screens.
    await page.getByRole("button", { name: /£10 per friend/ }).click();
    await expect(dashboardHeading(page)).toHaveCount(0);
    await openFromMenu(page, "Dashboard");
    await page.getByRole("button", { name: /^Wallet/ }).click();
    await expect(dashboardHeading(page)).toHaveCount(0);
  });

  test("each dashboard tile's hint stands apart from its forward glyph", async ({ page }) => {
    const tiles = page.getByRole("navigation", { name: "Personal screens" }).getByRole("button");
    // evaluateAll does not wait for elements, so without this line it could run before the tiles
    // are drawn and return an empty list.
    await expect(tiles.first()).toBeVisible();
    const gaps = await tiles.evaluateAll((buttons) =>
      buttons.map((button) => {
        // Picks an svg that is the last child of its parent. That parent is taken as the hint, and
        // its first child as the hint's text.
        const glyph = button.querySelector("svg:last-child");
        const hint = glyph?.parentElement;
        const text = hint?.firstChild;
        // NaN fails the comparison with 3 below, so a tile whose markup lacks one of these parts
        // fails the test instead of being skipped.
        if (!glyph || !hint || !text) return NaN;
        // A range measures the drawn text itself, not the box around it. If the text ends at x =
        // 140 and the glyph starts at 144, the gap is 4 and passes; a start at 142 gives 2 and
        // fails.
        const range = document.createRange();
        range.selectNodeContents(text);
        return glyph.getBoundingClientRect().left - range.getBoundingClientRect().right;
      }),
    );
    // With no gaps the loop after this would pass without checking anything.
    expect(gaps.length).toBeGreaterThan(0);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(3);
  });

  test("the usage bars follow the pack flag shared with the dashboard", async ({ page }, testInfo) => {
    await page.getByRole("button", { name: "Family pack" }).click();
    await openFromMenu(page, "Usage");
    const data = page.getByRole("progressbar", { name: "Data" });
    const calls = page.getByRole("progressbar", { name: "Calls" });
    await expect(page.getByRole("button", { name: "Family pack" })).toHaveAttribute("aria-pressed", "true");
    // The bar's value is a rounded percentage: 32.1 GB of 180 GB is 17.8, reported as 18.
    await expect(data).toHaveAttribute("aria-valuenow", "18");
    await expect(calls).toHaveAttribute("aria-valuenow", "14");
    await expect(page.getByText("32.1 GB / 180 GB")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("usage-family-pack.png"), fullPage: true });

    await page.getByRole("button", { name: "My SIM" }).click();
    await expect(calls).toHaveAttribute("aria-valuenow", "16");
    await expect(page.getByText("64 / 1000")).toBeVisible();
    // The filled part really spans its share of the track.
    const track = await page.getByRole("progressbar", { name: "SMS" }).boundingBox();
    const fill = await page.getByRole("progressbar", { name: "SMS" }).locator("div").boundingBox();
    // 64 of 1000 is 6.4%, which rounds to 6, so a drawn share from 5.5% up to just under 6.5%
    // passes. A fill without a box counts as 0 wide and gives 0, which fails.
    expect(Math.round(((fill?.width ?? 0) / (track?.width ?? 1)) * 100)).toBe(6);
    await expectAccessible(page, "usage");

    // The pack was set back to My SIM on the usage screen, so finding that plan here shows the
    // flag is shared in this direction too.
    await page.getByRole("button", { name: "Dashboard", exact: true }).click();
    await expect(page.getByRole("region", { name: "Active plan" })).toContainText(
      "TE/RAVO Sovereign · Unlimited",
    );
  });

  test("a family row expands to its figures, one at a time", async ({ page }, testInfo) => {
    await openFromMenu(page, "Family");
    const jordan = page.getByRole("button", { name: /^Jordan/ });
    const alex = page.getByRole("button", { name: /Alex Morgan/ });
    await jordan.click();
    await expect(jordan).toHaveAttribute("aria-expanded", "true");
    await expect(jordan).toContainText("3.1 GB");
    await expect(jordan).toContainText("42m");
    await expect(jordan).toContainText("Ravo posture · all clear");
    await page.screenshot({ path: testInfo.outputPath("family.png"), fullPage: true });
    await expectAccessible(page, "family");
    // Jordan's row is still open at this point. Opening the second row has to close it, and a
    // second click on the open row leaves both closed.
    await alex.click();
    await expect(alex).toHaveAttribute("aria-expanded", "true");
    await expect(jordan).toHaveAttribute("aria-expanded", "false");
    await alex.click();
    await expect(alex).toHaveAttribute("aria-expanded", "false");
  });

  test("the kill switch locks and unlocks, and is off again after leaving the screen", async ({
    page,
  }, testInfo) => {
    await openFromMenu(page, "Security");
    const killSwitch = page.getByRole("button", { name: "Per-SIM kill switch" });
    await expect(killSwitch).toHaveAttribute("aria-pressed", "false");
    await killSwitch.click();
    await expect(killSwitch).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("Line locked. Re-enable from a trusted device.")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("security-locked.png"), fullPage: true });
    await expectAccessible(page, "security, locked");
    await killSwitch.click();
    await expect(page.getByText("Lock this SIM in under 60 seconds if lost.")).toBeVisible();
    // Locks the line a second time before leaving. Left unlocked, the "false" found on return
    // would not show that leaving the screen resets the switch.
    await killSwitch.click();

    await page.getByRole("button", { name: "Dashboard", exact: true }).click();
    await expect(dashboardHeading(page)).toBeVisible();
    await openFromMenu(page, "Security");
    await expect(page.getByRole("button", { name: "Per-SIM kill switch" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });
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
            // Text that wraps yields boxes with different tops. Rounding merges sub-pixel
            // differences: tops of 100.2 and 100.4 count as one line, while 100 and 118 count as
            // two.
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
            return { text: value.textContent, lines, spills: value.scrollWidth > value.clientWidth };
          }),
        );
      for (const figure of figures) {
        // The text is compared with itself and so cannot fail; it is there to show which figure
        // broke. The real conditions are one line and no sideways overflow.
        expect(figure, `${pack}: ${figure.text}`).toEqual({ text: figure.text, lines: 1, spills: false });
      }
    }
  });
});
