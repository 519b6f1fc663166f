/*
 * Takes the wallet through its main paths in a browser: opening it, the card, spending,
 * withdrawing, trading tokens and reloading. Each test signs in anew and starts from £80.00 with
 * five activity rows, so the expected figures follow from that test's own steps. Most steps are
 * checked on screen through the balance and the newest activity row; one test also reads the
 * sessionStorage record at the moment of the tap. Screenshots and accessibility checks are taken
 * along the way, in the state the page has then reached.
 */
import {
  activityRows,
  balance,
  expect,
  expectAccessible,
  openFromMenu,
  openWallet,
  shot,
  signIn,
  skipTour,
  test,
} from "./fixtures.ts";
import { storageKeys } from "../src/testing/storageKeys.ts";

test.describe("wallet", () => {
  test.beforeEach(async ({ page }) => {
    await skipTour(page);
    await signIn(page, "personal");
  });

  test("opens from the dashboard and from the enterprise menu, on the Cash tab each time", async ({
    page,
  }) => {
    await openWallet(page);
    await expect(balance(page)).toHaveText("£80.00");
    // Leaves the wallet on the token tab, so that a remembered tab would show up at the next
    // opening.
    await page.getByRole("button", { name: "$NRVS Token" }).click();
    await page.getByRole("button", { name: "Dashboard", exact: true }).click();
    await expect(page.getByRole("navigation", { name: "Personal screens" })).toBeVisible();

    await page.getByRole("button", { name: "Enterprise" }).click();
    await openFromMenu(page, "Wallet");
    await expect(page.getByRole("button", { name: "Cash" })).toHaveAttribute("aria-pressed", "true");
    await expect(balance(page)).toHaveText("£80.00");
  });

  test("shows the card, masks and unmasks its number, and tilts towards the pointer", async ({
    page,
  }, testInfo) => {
    await openWallet(page);
    // The name includes "number hidden", so this locator matches the card while it is masked and
    // finds nothing once the number is shown. That is why the unmasked card has a locator of its
    // own, and why seeing this one again at the end proves the number is masked again.
    const card = page.getByRole("button", { name: /^Demo card ending \d{4}, number hidden/ });
    const face = page.getByTestId("wallet-card");
    await expect(face).toHaveText(/4729 •••• •••• \d{4}/);
    await expect(activityRows(page)).toHaveCount(5);
    await shot(page, testInfo, "wallet-cash");
    await expectAccessible(page, "wallet cash tab");

    // The pointer at the top left corner tips the card; leaving it levels it again.
    const transform = () => face.evaluate((node) => getComputedStyle(node).transform);
    // Read from the page and not assumed, so the later check compares the card with its own
    // resting state.
    const level = await transform();
    // boundingBox gives null for an element that isn't visible, but the face has been checked by
    // now. The coordinates are relative to the viewport, so the page mustn't scroll before the
    // moves below.
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 2);
    // Polled, because the tilt may take some frames to appear or to settle.
    await expect.poll(transform).not.toBe(level);
    // 80 px below the card's lower edge, so the pointer has left it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 80);
    await expect.poll(transform).toBe(level);

    await card.click();
    const full = page.getByRole("button", { name: /^Demo card 4729 \d{4} \d{4} \d{4}, full number shown/ });
    await expect(face).toHaveText(/4729 \d{4} \d{4} \d{4}/);
    // The click left the pointer on the card; moving it away keeps a tilt out of the picture.
    await page.mouse.move(10, 10);
    await shot(page, testInfo, "wallet-card-full");
    await full.click();
    await expect(card).toBeVisible();
  });

  test("spends 20 GB: £70.00 and the new row at the head of the activity", async ({ page }, testInfo) => {
    await openWallet(page);
    await page.getByRole("button", { name: /^Spend/ }).click();
    const sheet = page.getByRole("dialog", { name: "Spend in app" });
    await expect(sheet).toContainText("Balance £80.00");
    await shot(page, testInfo, "spend-sheet");
    await expectAccessible(page, "spending sheet");
    // The button is looked up within its group, and the "Self" in the activity row below confirms
    // that the purchase went to that group.
    await sheet
      .getByRole("region", { name: "Priority data - Self" })
      .getByRole("button", { name: "20 GB · £10" })
      .click();
    await expect(sheet).toBeHidden();
    await expect(balance(page)).toHaveText("£70.00");
    await expect(activityRows(page).first()).toContainText("Priority data · Self · 20 GB");
    await expect(activityRows(page).first()).toContainText("\u2212£10.00");
  });

  test("refuses withdrawals with each alert, then pays one out", async ({ page }, testInfo) => {
    const alerts: string[] = [];
    // Must be set up before the first alert. Once a dialog listener exists Playwright no longer
    // closes dialogs by itself, so each one has to be accepted here or the page would stay
    // blocked.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openWallet(page);
    await page.getByRole("button", { name: /^Withdraw/ }).click();
    const sheet = page.getByRole("dialog", { name: "Withdraw" });
    const field = sheet.getByLabel("Amount (£)");
    await expect(field).toHaveValue("20");
    await shot(page, testInfo, "withdraw-sheet");
    await expectAccessible(page, "withdrawal sheet");

    // One penny under the £10 minimum.
    await field.fill("9.99");
    await sheet.getByRole("button", { name: "UK Bank · Instant" }).click();
    await expect.poll(() => alerts.at(-1)).toBe("Minimum withdrawal is £10.");

    await field.fill("");
    await sheet.getByRole("button", { name: "Apple Pay" }).click();
    // This alert has the same text as the one before, so polling the last message would pass on
    // the old one; the count has to reach 2 first.
    await expect.poll(() => alerts.length).toBe(2);
    expect(alerts[1]).toBe("Minimum withdrawal is £10.");

    // Above the minimum but more than the £80.00 held, so it is the balance that refuses it. The
    // sheet stays open and the balance unchanged, ready for the next try.
    await field.fill("500");
    await sheet.getByRole("button", { name: "Google Pay" }).click();
    await expect.poll(() => alerts.at(-1)).toBe("Insufficient wallet balance.");
    await expect(sheet).toBeVisible();
    await expect(balance(page)).toHaveText("£80.00");

    await field.fill("25");
    await sheet.getByRole("button", { name: "UK Bank · Instant" }).click();
    await expect(sheet).toBeHidden();
    // £80.00 less £25.00; the refused tries took nothing.
    await expect(balance(page)).toHaveText("£55.00");
    await expect(activityRows(page).first()).toContainText("Withdrawal · UK Bank · Faster Payments");
    await expect(activityRows(page).first()).toContainText("\u2212£25.00");
    // Three refusals and no fourth alert, so the payout went through without one.
    expect(alerts).toHaveLength(3);
  });

  test("confirms 18+, buys 10 tokens and sells them back", async ({ page }, testInfo) => {
    await openWallet(page);
    await page.getByRole("button", { name: "$NRVS Token" }).click();
    // Shown while the age is unconfirmed; after the purchase the test expects this notice to be
    // gone.
    await expect(page.getByText("18+ investment product")).toBeVisible();
    await shot(page, testInfo, "wallet-token");
    await page.getByText("18+ investment product").scrollIntoViewIfNeeded();
    await shot(page, testInfo, "wallet-token-lower");
    await expectAccessible(page, "wallet token tab");

    await page.getByRole("button", { name: "Cash" }).click();
    await page.getByRole("button", { name: /^Invest/ }).click();
    const sheet = page.getByRole("dialog", { name: "$NRVS Investment" });
    await shot(page, testInfo, "invest-age-gate");
    await expectAccessible(page, "investment sheet, age gate");
    await sheet.getByRole("button", { name: "I confirm I'm 18 or over" }).click();

    const buy = sheet.getByRole("button", { name: "Buy 10 $NRVS · £10.00" });
    await expect(buy).toBeEnabled();
    await expect(sheet).toContainText("Wallet £80.00");
    await buy.scrollIntoViewIfNeeded();
    await shot(page, testInfo, "invest-buy");
    await expectAccessible(page, "investment sheet, buy");
    await buy.click();
    await expect(
      page.getByRole("status").filter({ hasText: "+10 NRVS · community fractional equity" }),
    ).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(balance(page)).toHaveText("£70.00");
    await expect(activityRows(page).first()).toContainText("Buy 10 NRVS · community fractional equity");

    await page.getByRole("button", { name: "$NRVS Token" }).click();
    const holdings = page.getByRole("region", { name: "Your $NRVS holdings" });
    // The figure and its unit are separate pieces of text with no space between them, so they read
    // as one word.
    await expect(holdings).toContainText("10NRVS");
    await expect(holdings).toContainText("Worth £10.00 · price £1.00/token");
    await expect(page.getByText("18+ investment product")).toBeHidden();

    // Goes straight to selling: the age was confirmed earlier in this test, so the sheet opens
    // without that step and with the sell side already pressed.
    await holdings.getByRole("button", { name: "Sell to treasury" }).click();
    await expect(sheet.getByRole("button", { name: "Sell to treasury" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await sheet.getByRole("button", { name: /^Sell 10 \$NRVS/ }).scrollIntoViewIfNeeded();
    await shot(page, testInfo, "invest-sell");
    // 10 tokens at £1.00 each return £10.00, which brings the balance from £70.00 back to £80.00.
    await sheet.getByRole("button", { name: "Sell 10 $NRVS · receive £10.00" }).click();
    await expect(page.getByRole("status").filter({ hasText: "£10.00 returned to wallet" })).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(holdings).toContainText("0NRVS");
    await expect(holdings.getByRole("button", { name: "Sell to treasury" })).toBeDisabled();

    await page.getByRole("button", { name: "Cash" }).click();
    await expect(balance(page)).toHaveText("£80.00");
    await expect(activityRows(page).first()).toContainText("Sell 10 NRVS · treasury buy-back");
    await expect(activityRows(page).first()).toContainText("+£10.00");
  });

  test("has a purchase in storage by the end of its tap, and keeps it over a reload straight after", async ({
    page,
  }) => {
    await openWallet(page);
    // The sheet is opened before the listener is added, since the listener runs once and this
    // click would otherwise use it up.
    await page.getByRole("button", { name: /^Spend/ }).click();
    // Read in the tap's own task, after the app's handlers and before any frame or timer.
    await page.evaluate(
      (key) =>
        addEventListener(
          "click",
          () => {
            // A click bubbles from the button up to the window, so handlers further down have run
            // by now. With no record, text is null and null is stored, which makes the checks
            // below fail.
            const text = sessionStorage.getItem(key);
            (window as unknown as { storedAtTap: unknown }).storedAtTap = text && JSON.parse(text);
          },
          { once: true },
        ),
      storageKeys.wallet,
    );
    await page
      .getByRole("region", { name: "Priority data - Self" })
      .getByRole("button", { name: /^20 GB/ })
      .click();
    // The listener can't return a value to the test, so it leaves the record on window and this
    // second call fetches it. It has to happen before the reload, which clears window.
    const stored = await page.evaluate(
      () =>
        (window as unknown as { storedAtTap: { balance_pence: number; history: { description: string }[] } })
          .storedAtTap,
    );
    expect(stored.balance_pence).toBe(7000);
    expect(stored.history[0]?.description).toBe("Priority data · Self · 20 GB");

    // sessionStorage outlives a reload in the same tab, but the test has to sign in again to reach
    // the wallet.
    await page.reload();
    await signIn(page, "personal");
    await openWallet(page);
    await expect(balance(page)).toHaveText("£70.00");
    await expect(activityRows(page).first()).toContainText("Priority data · Self · 20 GB");
  });

  test("finds the same card number and balance after a reload", async ({ page }) => {
    await openWallet(page);
    await page.getByRole("button", { name: /^Spend/ }).click();
    await page.getByRole("button", { name: "Activate · £8" }).click();
    // £80.00 less the £8 boost. The changed balance shows after the reload that the record was
    // read back and not made anew.
    await expect(balance(page)).toHaveText("£72.00");
    await page.getByRole("button", { name: /^Demo card ending/ }).click();
    // The label holds the whole card number, so comparing it after the reload compares every
    // digit.
    const number = await page.getByRole("button", { name: /full number shown/ }).getAttribute("aria-label");

    await page.reload();
    await signIn(page, "personal");
    await openWallet(page);
    await expect(balance(page)).toHaveText("£72.00");
    await page.getByRole("button", { name: /^Demo card ending/ }).click();
    await expect(page.getByRole("button", { name: /full number shown/ })).toHaveAttribute(
      "aria-label",
      number!,
    );
    await expect(activityRows(page).first()).toContainText("Security boost · 30 days");
  });
});

test.describe("wallet with reduced motion", () => {
  // Applies to this block alone; the tilt test above runs without it.
  test.use({ reducedMotion: "reduce" });

  test("keeps the card level under the pointer", async ({ page }) => {
    await skipTour(page);
    await signIn(page, "personal");
    await openWallet(page);
    const card = page.getByTestId("wallet-card");
    const box = (await card.boundingBox())!;
    // The same spot, 2 px inside the corner, that tips the card in the tilt test.
    await page.mouse.move(box.x + 2, box.y + 2);
    // The card is level before the pointer moves as well, so an immediate check could pass too
    // early; the pause gives a tilt time to appear.
    await page.waitForTimeout(200);
    await expect(card).toHaveCSS("transform", "none");
  });
});
