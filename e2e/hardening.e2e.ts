/*
 * Checks that the app keeps working under a strict Content-Security-Policy, with browser storage
 * that throws, and with malformed records already stored. Each test prepares the browser through
 * init scripts before the first navigation, signs in on the personal side, then has
 * visitEveryScreen walk both menus. Violations gather in an array on the browser's window, which
 * the test reads back at the end of the walk.
 */
import type { Page } from "@playwright/test";
import { expect, openFromMenu, signIn, skipTour, test } from "./fixtures.ts";

const personalItems = ["Usage", "Family", "Security", "Refer", "Wallet", "Dashboard"];
const enterpriseItems = ["Fleet", "Map", "Geofence", "Security", "Cost", "Wallet", "Console"];

/** Collects every Content-Security-Policy violation the page reports. */
async function watchPolicyViolations(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so violations during loading are caught too.
  // This must be registered before goto, and each new document starts with an empty array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

async function violations(page: Page): Promise<string[]> {
  // Without watchPolicyViolations this yields undefined, which does not equal the expected empty
  // list, so a forgotten setup fails the test.
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

async function visitEveryScreen(page: Page): Promise<void> {
  for (const label of personalItems) {
    await openFromMenu(page, label);
    // The menu has to be gone before the next openFromMenu call, or the two would overlap.
    await expect(page.getByRole("dialog", { name: /^Menu · / })).toBeHidden();
  }
  // Switches sides once the personal labels are done, so callers must arrive signed in as
  // personal.
  await page.getByRole("button", { name: "Enterprise" }).click();
  for (const label of enterpriseItems) {
    await openFromMenu(page, label);
    await expect(page.getByRole("dialog", { name: /^Menu · / })).toBeHidden();
  }
}

test.describe("hardening", () => {
  test("the app runs under its Content-Security-Policy with no violation", async ({ page }) => {
    await watchPolicyViolations(page);
    await skipTour(page);
    const response = await page.goto("/");
    // A missing header becomes an empty string, which fails the two matches below.
    const policy = response?.headers()["content-security-policy"] ?? "";
    // The page's own files, and inline only the pieces the build hashed.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[\w+/]+=*')*(;|$)/);
    // After 'self' only sha256 hashes may follow until a semicolon or the end, so "style-src
    // 'self' https:" does not match.
    expect(policy).toMatch(/style-src 'self'( 'sha256-[\w+/]+=*')*(;|$)/);
    expect(policy).not.toContain("unsafe");
    await signIn(page, "personal");
    await visitEveryScreen(page);
    expect(await violations(page)).toEqual([]);
  });

  test("stores that throw on every call leave every screen working", async ({ page }) => {
    await page.addInitScript(() => {
      for (const name of ["getItem", "setItem", "removeItem", "clear", "key"] as const) {
        // localStorage and sessionStorage both inherit from Storage.prototype, so one replacement
        // covers both.
        Object.defineProperty(Storage.prototype, name, {
          configurable: true,
          value: () => {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        });
      }
    });
    await page.goto("/");
    await signIn(page, "personal");
    // With no stores the tour cannot know it was seen: close it when it opens.
    const tour = page.getByRole("dialog", { name: /./ }).filter({ hasText: /Tour · 1 of 5/ });
    // The tour may not appear, so a timeout after three seconds is swallowed; isVisible below does
    // not wait and decides from what is on screen.
    await tour.waitFor({ state: "visible", timeout: 3000 }).catch(() => undefined);
    if (await tour.isVisible()) await tour.getByRole("button", { name: "Skip tour" }).click();
    await visitEveryScreen(page);
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();
  });

  test("hostile stored records never crash the app", async ({ page }) => {
    await page.addInitScript(() => {
      // Three kinds of bad record follow: valid JSON with markup and a fractional balance, a
      // 200,000-character string, and JSON cut off after its first words.
      const huge = "x".repeat(200_000);
      sessionStorage.setItem(
        "norvast_demo_identity_v2",
        '{"identity":"<img src=x onerror=alert(1)>","balance_pence":1.5}',
      );
      sessionStorage.setItem("teravo.uat.session.v1", huge);
      localStorage.setItem("teravo:mobile:meshchat:v1", "{not json");
      localStorage.setItem("norvast_demo_tour_seen_v2", "1");
    });
    await page.goto("/");
    await signIn(page, "personal");
    await visitEveryScreen(page);
    // Had the stored markup been parsed as HTML, it would have left an image with this source.
    await expect(page.locator("img[src='x']")).toHaveCount(0);
  });
});
