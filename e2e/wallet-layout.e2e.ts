/*
 * Walks through the wallet's tabs, its sheets and the referral screen at two phone widths,
 * checking that no control ends up covered and that the trade buttons' labels don't wrap. Each
 * width gets its own describe block, with its own viewport and a fresh sign-in before each test.
 * The tappable check scrolls as it goes, so whatever depends on the starting scroll position has
 * to come before it.
 */
import type { Locator } from "@playwright/test";
import { expect, openWallet, shot, startSignedIn, test } from "./fixtures.ts";
import { coveredTargets, layoutFaults } from "./fixtures-layout.ts";

// Every control and last row of the wallet screens can be scrolled clear of
// the floating buttons (mesh chat, tour launcher) and tapped, on a small and
// a common phone.

async function expectAllTappable(scope: Locator, where: string): Promise<void> {
  // Rows count as targets as well as buttons, so a last list row with no button in it is checked
  // too.
  const targets = scope.locator("button:visible, li:visible");
  // With no targets there would be nothing to find covered, and a wrong scope would pass
  // unnoticed.
  expect(await targets.count(), `controls in ${where}`).toBeGreaterThan(0);
  expect(await coveredTargets(targets), `covered in ${where}`).toEqual([]);
}

/** The control's text takes one line and lies wholly inside the control. */
async function expectOneLine(control: Locator): Promise<void> {
  const fit = await control.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A line can consist of several rectangles, so they are counted by their rounded tops: 100.2
    // and 100.4 both give 100 and count as one line, while a wrapped piece at 118 adds a second.
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    // Compares the left and right edges; text that is too tall shows up through the line count
    // instead.
    return { lines: lines.size, inside: text.left >= box.left && text.right <= box.right };
  });
  // The button's own text is the failure message, since the same check runs on several buttons.
  expect(fit, await control.innerText()).toEqual({ lines: 1, inside: true });
}

for (const width of [320, 390]) {
  test.describe(`at ${width} px`, () => {
    // The viewport is set for the block, so the page already has this width when the app first
    // loads.
    test.use({ viewport: { width, height: 740 } });

    test.beforeEach(async ({ page }) => {
      await startSignedIn(page);
    });

    test("the wallet's tabs and sheets keep every control clear of the floating buttons", async ({
      page,
    }, testInfo) => {
      await openWallet(page);
      const main = page.getByRole("main");
      await expectAllTappable(main, "cash tab");
      // Taken after the check, which has scrolled the tab to its end.
      await shot(page, testInfo, `wallet-cash-end-${width}`);

      for (const [opener, title] of [
        [/^Spend/, "Spend in app"],
        [/^Withdraw/, "Withdraw"],
        [/^Invest/, "$NRVS Investment"],
      ] as const) {
        await page.getByRole("button", { name: opener }).click();
        const sheet = page.getByRole("dialog", { name: title });
        await expect(sheet).toBeVisible();
        // Each run of characters other than letters, digits and underscores becomes one hyphen:
        // "Spend in app" gives "Spend-in-app" and "$NRVS Investment" gives "-NRVS-Investment".
        await shot(page, testInfo, `wallet-sheet-${title.replace(/\W+/g, "-")}-${width}`);
        await expectAllTappable(sheet, title);
        await shot(page, testInfo, `wallet-sheet-${title.replace(/\W+/g, "-")}-end-${width}`);
        // This sheet has two states: the trading block takes the place of the age step once that
        // is confirmed, so the controls are checked a second time.
        if (title === "$NRVS Investment") {
          await sheet.getByRole("button", { name: "I confirm I'm 18 or over" }).click();
          await expectAllTappable(sheet, "trading block");
          await shot(page, testInfo, `wallet-sheet-trade-end-${width}`);
        }
        await sheet.getByRole("button", { name: "Close" }).click();
        // The next round clicks a button on the page beneath, so the sheet has to be gone first.
        await expect(sheet).toBeHidden();
      }

      // The cash tab was left scrolled to its end; the token tab starts at its top.
      await page.getByRole("button", { name: "$NRVS Token" }).click();
      // A ratio of 1 asks for the whole region to be in view. It must run before expectAllTappable
      // scrolls the tab.
      await expect(page.getByRole("region", { name: "Your $NRVS holdings" })).toBeInViewport({ ratio: 1 });
      await shot(page, testInfo, `wallet-token-${width}`);
      await expectAllTappable(main, "token tab");
      expect(await layoutFaults(page), "token tab").toEqual([]);
      await shot(page, testInfo, `wallet-token-end-${width}`);
    });

    test('"Sell to treasury" stands on one line, whole, on the token tab and in the trading block', async ({
      page,
    }) => {
      await openWallet(page);
      await page.getByRole("button", { name: "$NRVS Token" }).click();
      const holdings = page.getByRole("region", { name: "Your $NRVS holdings" });
      // Looked up within the region, because the trading block in the sheet has buttons with the
      // same names.
      await expectOneLine(holdings.getByRole("button", { name: "Sell to treasury" }));
      await expectOneLine(holdings.getByRole("button", { name: "Buy $NRVS" }));
      await holdings.getByRole("button", { name: "Buy $NRVS" }).click();
      const sheet = page.getByRole("dialog", { name: "$NRVS Investment" });
      await sheet.getByRole("button", { name: "I confirm I'm 18 or over" }).click();
      await expectOneLine(sheet.getByRole("button", { name: "Sell to treasury" }));
      await expectOneLine(sheet.getByRole("button", { name: "Buy $NRVS" }));
    });

    test("the referral screen keeps its rows and buttons clear of the floating buttons", async ({
      page,
    }, testInfo) => {
      // This screen opens from the page shown after sign-in, so the test doesn't go through the
      // wallet.
      await page.getByRole("button", { name: /£10 per friend · uncapped/ }).click();
      await expect(page.getByRole("heading", { name: /Refer a friend\./ })).toBeVisible();
      await shot(page, testInfo, `refer-${width}`);
      await expectAllTappable(page.getByRole("main"), "referral screen");
      expect(await layoutFaults(page), "referral screen").toEqual([]);
      await shot(page, testInfo, `refer-end-${width}`);
    });
  });
}
