import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, openFromMenu, signIn, skipTour, test } from "./fixtures.ts";

async function expectNoViolations(page: Page, where: string): Promise<void> {
  // The page shell forbids pinch zoom on purpose (a phone app in a web view, with
  // text sized for it), which axe reports as meta-viewport; everything else counts.
  const results = await new AxeBuilder({ page }).disableRules(["meta-viewport"]).analyze();
  const summary = results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target).join(", ")}`,
  );
  expect(summary, `axe violations on ${where}`).toEqual([]);
}

const personalScreens = ["Dashboard", "Usage", "Family", "Security", "Refer", "Wallet"];
const enterpriseScreens = ["Console", "Fleet", "Map", "Geofence", "Security", "Cost", "Wallet"];

test.describe("accessibility sweep", () => {
  test("sign-in and the view picker", async ({ page }) => {
    await skipTour(page);
    await page.goto("/");
    await expectNoViolations(page, "sign-in");
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectNoViolations(page, "view picker");
  });

  for (const [view, screens] of [
    ["personal", personalScreens],
    ["enterprise", enterpriseScreens],
  ] as const) {
    test(`every screen of the ${view} view and its menu`, async ({ page }) => {
      await skipTour(page);
      await signIn(page, view);
      await page.getByRole("button", { name: "Menu", exact: true }).click();
      await expect(page.getByRole("dialog", { name: /^Menu · / })).toBeVisible();
      await expectNoViolations(page, `${view} menu`);
      await page.keyboard.press("Escape");
      for (const label of screens) {
        await openFromMenu(page, label);
        await expect(page.getByRole("dialog", { name: /^Menu · / })).toBeHidden();
        await expect(page.getByText("Loading…", { exact: true })).toHaveCount(0);
        await page.waitForLoadState("networkidle");
        await expectNoViolations(page, `${view} ${label}`);
      }
    });
  }
});
