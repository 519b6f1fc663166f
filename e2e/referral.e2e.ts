/*
 * Checks the referral screen: its link, the copy and share buttons, and the demo button that
 * simulates a friend joining. Whether the browser offers a share function decides if Share hands
 * the link on or copies it, so two tests remove or replace that function before signing in. A
 * simulated friend raises the earned total by £10 and the friend count by one, and the same credit
 * is then read on the wallet screen. The counting tests expect to start from £80.00 and 3 friends.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, signIn, skipTour, test } from "./fixtures.ts";

/**
 * Goes in through the dashboard's banner, so it has to be called while the dashboard is showing.
 * It returns once the referral heading is visible.
 */
async function openRefer(page: Page): Promise<void> {
  await page.getByRole("button", { name: /£10 per friend · uncapped/ }).click();
  await expect(page.getByRole("heading", { name: /Refer a friend\./ })).toBeVisible();
}

const recentRows = (page: Page) => page.getByRole("list", { name: "Recent referrals" }).getByRole("listitem");

/** Records what the page hands the share sheet, where the browser has one. */
async function stubShare(page: Page): Promise<void> {
  // An init script runs in the page ahead of the page's own scripts, so this has to be called
  // before signIn loads the app. The function is sent to the browser and cannot reach variables of
  // the test, which is why the calls are kept on window.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: unknown) => {
        calls.push(data);
        // Rejects with AbortError, as a browser does when the user closes the sheet. The app is
        // thus tested against a share that was offered and dismissed.
        return Promise.reject(new DOMException("Share canceled", "AbortError"));
      },
    });
  });
}

async function removeShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // An own property set to undefined hides the browser's function. Code that tests the value
    // finds nothing to call, though "share" in navigator would still be true.
    Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
  });
}

test.describe("referral screen", () => {
  test.beforeEach(async ({ page, context }) => {
    // Lets the tests read and write the clipboard without a permission prompt.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await skipTour(page);
  });

  test("copies the https link, and a simulated friend joins", async ({ page }, testInfo) => {
    await removeShare(page);
    await signIn(page, "personal");
    await openRefer(page);
    const link = await page.getByText(/^norvast\..+\/r\/NRVS-[A-Z2-9]{5}$/).textContent();
    await expect(page.getByTestId("refer-earned")).toHaveText("£80.00");
    await expect(page.getByText("3 friends joined")).toBeVisible();
    await expect(recentRows(page)).toHaveCount(5);
    await page.screenshot({ path: testInfo.outputPath("refer.png") });
    await expectAccessible(page, "the referral screen");

    await page.getByRole("button", { name: "Copy link" }).click();
    await expect(page.getByRole("button", { name: "Copied" })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`https://${link}`);
    // The label goes back by itself. Waiting for that matters, because a leftover "Copied" would
    // satisfy the same check after the tap on Share.
    await expect(page.getByRole("button", { name: "Copy link" })).toBeVisible({ timeout: 3000 });

    // Without a share sheet, Share copies instead.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await page.getByRole("button", { name: "Share" }).click();
    await expect(page.getByRole("button", { name: "Copied" })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`https://${link}`);

    await page.getByRole("button", { name: "Demo: simulate a friend joining" }).click();
    await expect(page.getByRole("status").filter({ hasText: "+£10 added to your wallet" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("refer-friend-joined.png") });
    // One friend on top of the starting state: 80 + 10 = 90 pounds, and 3 + 1 = 4 friends.
    await expect(page.getByTestId("refer-earned")).toHaveText("£90.00");
    await expect(page.getByText("4 friends joined")).toBeVisible();
    // The list stays at five rows: the newcomer enters at the top and an older row drops out,
    // which is the name expected to be hidden below.
    await expect(recentRows(page)).toHaveCount(5);
    await expect(recentRows(page).first()).toContainText("Joined");
    await expect(recentRows(page).first()).toContainText("+£10");
    await expect(page.getByText("Priya Shah")).toBeHidden();
    await expect(page.getByRole("status").filter({ hasText: "+£10 added to your wallet" })).toBeHidden({
      timeout: 3000,
    });

    // The credit is the wallet's: the wallet screen shows it too.
    await page.getByRole("button", { name: "Dashboard", exact: true }).click();
    await page
      .getByRole("navigation", { name: "Personal screens" })
      .getByRole("button", { name: /^Wallet/ })
      .click();
    await expect(page.getByTestId("wallet-balance")).toHaveText("£90.00");
  });

  test("every tap of a triple tap brings a friend of its own; a held Enter brings one", async ({ page }) => {
    await signIn(page, "personal");
    await openRefer(page);
    const simulate = page.getByRole("button", { name: "Demo: simulate a friend joining" });
    // Sends three presses in quick succession, each of which has to count: 80 + 3 × 10 = 110
    // pounds, and 3 + 3 = 6 friends.
    await simulate.click({ clickCount: 3 });
    await expect(page.getByRole("status").filter({ hasText: "+£10 added to your wallet" })).toBeVisible();
    await expect(page.getByTestId("refer-earned")).toHaveText("£110.00");
    await expect(page.getByText("6 friends joined")).toBeVisible();
    await expect(recentRows(page).filter({ hasText: "+£10" })).toHaveCount(5);

    await simulate.click();
    await expect(page.getByTestId("refer-earned")).toHaveText("£120.00");
    // A held Enter is one press: its repeats bring no one.
    await simulate.focus();
    // Pressing down a key that is already held sends a repeat keydown, as a real keyboard does.
    // Four downs and one up therefore make a single press: 120 + 10 = 130 pounds, and 7 + 1 = 8
    // friends.
    await page.keyboard.down("Enter");
    for (let repeat = 0; repeat < 3; repeat++) {
      await page.keyboard.down("Enter");
    }
    await page.keyboard.up("Enter");
    await expect(page.getByTestId("refer-earned")).toHaveText("£130.00");
    await expect(page.getByText("8 friends joined")).toBeVisible();
  });

  test("hands the share sheet the title, text and https link, without Copied", async ({ page }) => {
    await stubShare(page);
    await signIn(page, "personal");
    await openRefer(page);
    const link = await page.getByText(/^norvast\..+\/r\/NRVS-[A-Z2-9]{5}$/).textContent();
    await page.getByRole("button", { name: "Share" }).click();
    // Polls because the share call may come a moment after the click. The comparison is with a
    // list of one entry, so a second call would fail it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
      .toEqual([
        {
          title: "Join TE/RAVO",
          text: "Earn £10 when you join TE/RAVO with my code.",
          url: `https://${link}`,
        },
      ]);
    // A dismissed sheet must not fall back to copying, so the copy button keeps its first label.
    await expect(page.getByRole("button", { name: "Copy link" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Copied" })).toHaveCount(0);
  });
});
