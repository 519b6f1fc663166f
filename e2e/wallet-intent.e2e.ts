/*
 * Repeats clicks and key presses on the wallet's buy, spend and withdraw buttons, then checks that
 * the money moved once. The tests first wait for what the screen shows, then read the JSON record
 * in sessionStorage, so a second trade that the screen failed to show would still fail them. The
 * tests in the describe block start from a signed-in page with the wallet open. The Enter tests at
 * the end take their own way there through the menu, and expect no purchase.
 */
import type { Locator, Page } from "@playwright/test";
import { activityRows, balance, expect, openFromMenu, openWallet, startSignedIn, test } from "./fixtures.ts";
import { storageKeys } from "../src/testing/storageKeys.ts";

// A double or triple tap is one intent: whatever moves money acts once.

/** The stored record, as the next page load would read it. */
const storedRecord = (page: Page) =>
  page.evaluate(
    (key) =>
      JSON.parse(sessionStorage.getItem(key) ?? "null") as {
        /**
         * Whole pence: £70.00 on screen is 7000 here.
         */
        balance_pence: number;
        token_balance: number;
        /**
         * Left as unknown because the tests count the entries and don't look inside them.
         */
        history: unknown[];
      },
    storageKeys.wallet,
  );

/** Opens the investment sheet, passes its 18+ step, and gives the sheet and its buy button. */
async function openInvestPastAge(page: Page): Promise<{ sheet: Locator; buy: Locator }> {
  // The wallet must be open already. The pattern is tied to the start of the name, so a button
  // with "Invest" further along doesn't match.
  await page.getByRole("button", { name: /^Invest/ }).click();
  const sheet = page.getByRole("dialog", { name: "$NRVS Investment" });
  await sheet.getByRole("button", { name: "I confirm I'm 18 or over" }).click();
  // Locators look their element up again at each use, so both still work after the sheet has
  // closed, when toBeHidden passes on finding nothing.
  return { sheet, buy: sheet.getByRole("button", { name: "Buy 10 $NRVS · £10.00" }) };
}

test.describe("one intent, one action", () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
    await openWallet(page);
  });

  test("a triple tap on the investment confirm buys 10 tokens once", async ({ page }) => {
    const { sheet, buy } = await openInvestPastAge(page);
    await buy.scrollIntoViewIfNeeded();
    // clickCount sends three presses in a row after one readiness check. Three separate click()
    // calls would each wait for an enabled button, and the second would hang on a disabled one.
    await buy.click({ clickCount: 3 });
    await expect(page.getByRole("status").filter({ hasText: "+10 NRVS" })).toBeVisible();
    await expect(sheet).toBeHidden();
    // £80.00 less one £10.00 purchase; three purchases would leave £50.00.
    await expect(balance(page)).toHaveText("£70.00");
    const record = await storedRecord(page);
    expect(record.token_balance).toBe(10);
    expect(record.balance_pence).toBe(7000);
    // Five entries at the start and one for the purchase; three purchases would make eight.
    expect(record.history).toHaveLength(6);
  });

  test("the investment confirm is disabled from the tap until the sheet has closed", async ({ page }) => {
    const { sheet, buy } = await openInvestPastAge(page);
    await buy.click();
    await expect(page.getByRole("status").filter({ hasText: "+10 NRVS" })).toBeVisible();
    // Has to come before the check that the sheet is hidden, since toBeDisabled needs the button
    // to be on the page.
    await expect(buy).toBeDisabled();
    await expect(sheet).toBeHidden();

    // The next opening is a new intent.
    await page.getByRole("button", { name: /^Invest/ }).click();
    await expect(sheet.getByRole("button", { name: "Buy 10 $NRVS · £10.00" })).toBeEnabled();
  });

  test("a trade made from the keyboard keeps the focus on its button, inside the sheet", async ({ page }) => {
    const { sheet, buy } = await openInvestPastAge(page);
    // Enter goes to whatever has the focus, so the test first makes sure that the age step has
    // handed it to the buy button.
    await expect(buy).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("status").filter({ hasText: "+10 NRVS" })).toBeVisible();
    await expect(buy).toBeFocused();
    // The second Enter falls on the same button while the sheet is still up; a record of 10 tokens
    // and not 20 shows that it bought nothing.
    await page.keyboard.press("Enter");
    await expect(sheet).toBeHidden();
    expect((await storedRecord(page)).token_balance).toBe(10);
  });

  test("a triple tap on a spending item buys it once", async ({ page }) => {
    await page.getByRole("button", { name: /^Spend/ }).click();
    const sheet = page.getByRole("dialog", { name: "Spend in app" });
    // A locator that matches several buttons makes click() fail, so first() picks one; either way
    // the price is £10.
    await sheet.getByRole("button", { name: "20 GB · £10" }).first().click({ clickCount: 3 });
    await expect(sheet).toBeHidden();
    await expect(balance(page)).toHaveText("£70.00");
    await expect(activityRows(page)).toHaveCount(6);
    expect((await storedRecord(page)).balance_pence).toBe(7000);
  });

  test("a triple tap on a withdrawal option pays out once", async ({ page }) => {
    await page.getByRole("button", { name: /^Withdraw/ }).click();
    const sheet = page.getByRole("dialog", { name: "Withdraw" });
    await sheet.getByRole("button", { name: "Apple Pay" }).click({ clickCount: 3 });
    await expect(sheet).toBeHidden();
    // The amount field is left at its preset £20, so one payout takes £80.00 to £60.00 and three
    // would take it to £20.00.
    await expect(balance(page)).toHaveText("£60.00");
    await expect(activityRows(page)).toHaveCount(6);
    expect((await storedRecord(page)).balance_pence).toBe(6000);
  });
});

// A held key (one press, then the keyboard's repeats, which may outlast the
// double-tap span) and two quick presses: the age step's button gives way to
// the buy button, which takes focus, and neither the repeats nor the second
// press may land on it.
const secondPresses: Record<string, (page: Page) => Promise<void>> = {
  // Playwright marks a further down() on a key that is still held as a repeat, so the loop sends
  // three repeats and no new press.
  holding: async (page) => {
    await page.keyboard.down("Enter");
    await page.waitForTimeout(600);
    for (let i = 0; i < 3; i++) await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
  },
  "a doubled": async (page) => {
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
  },
};

// The key of each entry opens the test's title, as in "holding Enter on the age confirmation".
for (const [how, press] of Object.entries(secondPresses)) {
  test(`${how} Enter on the age confirmation confirms the age and buys nothing`, async ({ page }) => {
    await startSignedIn(page, "personal");
    await openFromMenu(page, "Wallet");
    await expect(page.getByText("£80.00", { exact: true })).toBeVisible();
    await page
      .getByRole("button", { name: /^Invest/ })
      .first()
      .click();
    const sheet = page.getByRole("dialog", { name: "$NRVS Investment" });
    // Focused and not clicked, so that the first Enter is what confirms the age.
    await sheet.getByRole("button", { name: "I confirm I'm 18 or over" }).focus();
    await press(page);
    // A purchase that must not happen can't be waited for; without this pause the checks below
    // could pass before a late one showed.
    await page.waitForTimeout(1200);
    await expect(sheet.getByRole("button", { name: /^Buy 10 \$NRVS/ })).toBeFocused();
    await expect(sheet.getByText("Wallet £80.00")).toBeVisible();
    expect((await storedRecord(page)).token_balance).toBe(0);
  });
}
