import { expect, signIn, skipTour, test } from "./fixtures.ts";

test.describe("app shell", () => {
  test("serves the page shell with its security headers", async ({ page }) => {
    const response = await page.goto("/");
    expect(response?.headers()["content-security-policy"]).toContain("script-src 'self'");
    expect(response?.headers()["x-content-type-options"]).toBe("nosniff");
    await expect(page).toHaveTitle("Norvast Mobile");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0a0d12");
  });

  test("a first sign-in shows the picker, then the picked view", async ({ page }) => {
    await skipTour(page);
    await signIn(page, "enterprise");
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Enterprise" })).toHaveAttribute("aria-pressed", "true");
  });
});
