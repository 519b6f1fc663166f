/*
 * Drives the five-step guided tour in a real browser, from the card that opens after sign-in to
 * the ways of closing it. Each test signs in through the shared fixture, then finds the card by
 * its step counter and checks both the card and the app behind it, since steps move the app to
 * other screens. Finishing and skipping end differently: the last step's button brings back the
 * enterprise view of the sign-in, while skipping keeps the screen the tour had reached. The
 * remaining tests cover a browser store that throws and the card's position in a wide window.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, signIn, test } from "./fixtures.ts";
import { storageKeys } from "../src/testing/storageKeys.ts";

/**
 * A locator is looked up afresh at each use, so one `card` constant follows the dialog from step
 * to step and can also prove that it has gone.
 */
const tourCard = (page: Page) => page.getByRole("dialog").filter({ hasText: /Tour · \d of 5/ });
const pill = (page: Page, name: "Personal" | "Enterprise") => page.getByRole("button", { name, exact: true });

test.describe("guided tour", () => {
  test("opens by itself after the first sign-in and walks to the enterprise console", async ({
    page,
  }, testInfo) => {
    // Starting in the enterprise view makes the tour's switch to Personal, and the return at its
    // end, visible in the pills.
    await signIn(page, "enterprise");
    const card = tourCard(page);
    await expect(card).toBeVisible();
    await expect(card).toContainText("Tour · 1 of 5");
    await expect(card.getByRole("heading")).toHaveText("Your Dashboard");
    // The first step switches the app behind the card to the personal dashboard.
    await expect(page.getByRole("heading", { name: "Demo User" })).toBeVisible();
    await expect(pill(page, "Personal")).toHaveAttribute("aria-pressed", "true");
    await expect(card.getByRole("button", { name: "Next" })).toBeFocused();
    await page.screenshot({ path: testInfo.outputPath("tour-card.png") });
    await expectAccessible(page, "the tour card");

    await card.getByRole("button", { name: "Next" }).click();
    await expect(card).toContainText("Tour · 2 of 5");
    await expect(page.getByRole("region", { name: "Active plan" })).toContainText("Family pack · 4 lines");
    await card.getByRole("button", { name: "Next" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Security · Ravo" })).toBeVisible();
    await card.getByRole("button", { name: "Next" }).click();
    await expect(card).toContainText("Refer & earn");
    await card.getByRole("button", { name: "Next" }).click();
    await expect(card).toContainText("Tour · 5 of 5");
    await page.screenshot({ path: testInfo.outputPath("tour-last-step.png") });
    await card.getByRole("button", { name: "Got it" }).click();

    await expect(card).toBeHidden();
    await expect(pill(page, "Enterprise")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("heading", { name: "Demo User" })).toHaveCount(0);
    // The key goes in as an argument because the callback runs in the page, where the test's
    // imports don't exist.
    expect(await page.evaluate((key) => localStorage.getItem(key), storageKeys.tourSeen)).toBe("1");
    // The pack flag stays on after the tour.
    await pill(page, "Personal").click();
    await expect(page.getByRole("region", { name: "Active plan" })).toContainText("Family pack · 4 lines");

    // Seen: after a reload and sign-in no card opens by itself.
    await page.reload();
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Demo User" })).toBeVisible();
    // A count of zero passes at once, so without this pause a card that opens late would go
    // unnoticed.
    await page.waitForTimeout(1200);
    await expect(tourCard(page)).toHaveCount(0);
  });

  test("Skip tour on step 3 leaves the app on the security screen; the launcher starts over", async ({
    page,
  }) => {
    await signIn(page, "personal");
    const card = tourCard(page);
    await card.getByRole("button", { name: "Next" }).click();
    await card.getByRole("button", { name: "Next" }).click();
    await expect(card).toContainText("Per-SIM kill switch");
    await card.getByRole("button", { name: "Skip tour" }).click();
    await expect(card).toBeHidden();
    await expect(page.getByRole("heading", { level: 1, name: "Security · Ravo" })).toBeVisible();
    await expect(pill(page, "Personal")).toHaveAttribute("aria-pressed", "true");

    const launcher = page.getByRole("button", { name: "Take a tour" });
    await expect(launcher).toHaveText("Take a tour");
    await launcher.click();
    await expect(card).toContainText("Tour · 1 of 5");
    await expect(page.getByRole("heading", { name: "Demo User" })).toBeVisible();
    // A tap on the backdrop, outside the card, closes it like Skip tour.
    await page.mouse.click(200, 40);
    await expect(card).toBeHidden();
    await expect(launcher).toBeFocused();
  });

  test("a store that refuses everything still lets the tour open and close", async ({ page }) => {
    // Registered before sign-in, because an init script only affects documents loaded after it is
    // added.
    await page.addInitScript(() => {
      for (const name of ["getItem", "setItem"] as const) {
        // Patching the prototype covers localStorage and sessionStorage alike; only reads and
        // writes through these two methods throw.
        Object.defineProperty(Storage.prototype, name, {
          configurable: true,
          value: () => {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        });
      }
    });
    await signIn(page, "personal");
    const card = tourCard(page);
    await expect(card).toBeVisible();
    await card.getByRole("button", { name: "Close tour" }).click();
    await expect(card).toBeHidden();
    await expect(page.getByRole("heading", { name: "Demo User" })).toBeVisible();
  });
});

test.describe("guided tour on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("centres the card in the phone column", async ({ page }, testInfo) => {
    await signIn(page, "personal");
    const card = tourCard(page);
    await expect(card).toBeVisible();
    // Waits for running animations to end, as a box measured midway would give a passing position.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    const box = await card.boundingBox();
    expect(box).not.toBeNull();
    const middle = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    // Half of the 800 pixel viewport height is 400: a card 300 high at y 260 has its middle at
    // 410, which is within the 40 allowed.
    expect(Math.abs(middle - 400)).toBeLessThan(40);
    // Half of the 1280 pixel width is 640: a card 448 wide at x 416 is centred exactly.
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 640)).toBeLessThan(2);
    expect(box?.width ?? 0).toBeLessThanOrEqual(448);
    await page.screenshot({ path: testInfo.outputPath("tour-card-wide.png") });
  });
});
