/*
 * Feeds the app untrusted content from several directions and checks that it stays inert: chat
 * messages posted straight to the server, join links, and browser storage. The chat test uses one
 * demo device to send and another to view, both taken from the join links in the server's data
 * file. The later tests repeat a walk through every personal and enterprise screen, under the
 * Content-Security-Policy, with throwing stores and with malformed records. Init scripts prepare
 * the browser, so they are registered before the first navigation.
 */
import type { Page } from "@playwright/test";
import { joinLinksFromDataFile } from "../server/cellData.ts";
import { deviceOf } from "../server/testing/cellClient.ts";
import { expect, openFromMenu, signIn, skipTour, test } from "./fixtures.ts";
import { storageKeys } from "../src/testing/storageKeys.ts";

// Texts from the cell and from links are data: whatever they hold, they are
// shown as text and never become elements.
const hostileTexts = [
  '<img src=x onerror="window.__pwned=1">',
  "<script>window.__pwned=2</script>",
  "javascript:window.__pwned=3",
  "W".repeat(3000),
  "\u202Eevil\u202C zero\u200Bwidth \u{1F680}\u{1F9EA} e\u0301 \uFEFF",
];

/**
 * Pairs each join link with the fields deviceOf reads from it, so a test can open the link as one
 * device and post with the token of another.
 */
function devices(baseURL: string) {
  return joinLinksFromDataFile(baseURL).map((link) => ({ link, ...deviceOf(link) }));
}

test.describe("hostile data", () => {
  test("chat messages carrying markup, script addresses and odd text stay text, under the sender's own name", async ({
    page,
    baseURL,
  }, testInfo) => {
    await skipTour(page);
    const all = devices(baseURL!);
    const viewer = all[0]!;
    // The third demo device talks: the chat tests speak as the first two.
    const sender = all[2]!;
    // A timestamp in each claimed label keeps this run's labels distinct from those of earlier
    // runs.
    const tag = `${Date.now()}`;
    for (const [i, text] of hostileTexts.entries()) {
      // Posts directly to the endpoint, bypassing any checks in the chat form. The token belongs
      // to the third device, while from_label claims a name full of markup.
      const response = await page.request.post("/api/public/uat/mesh-message", {
        headers: { "content-type": "application/json", "x-device-token": sender.token },
        data: JSON.stringify({
          session_id: sender.session,
          network_id: sender.network,
          from_node: sender.node,
          from_label: `<b onclick=alert(1)>${tag}-${i}</b>`,
          kind: "chat",
          body: text,
        }),
      });
      // The server is expected to accept all five texts, even the 3,000-letter one; the protection
      // tested here lies in how they are shown.
      expect(response.status()).toBe(200);
    }

    // The viewer joins only after every message is posted, so the log has to show messages sent
    // before it arrived.
    await page.goto(viewer.link);
    const panel = page.getByRole("dialog", { name: "Mesh chat" });
    await panel.getByRole("button", { name: "Join cell" }).click();
    const log = panel.getByRole("log");
    for (const [i, text] of hostileTexts.entries()) {
      // Forty characters are enough to find a bubble: only the 3,000-letter text is cut, the
      // others being shorter. first() allows for the same text left by an earlier run.
      const bubble = log.locator("p", { hasText: text.slice(0, 40) }).first();
      await expect(bubble).toBeVisible();
      // Compares the whole text exactly, so dropped direction marks, zero-width characters or a
      // shortened long word would fail even though the locator matched.
      expect(await bubble.textContent()).toBe(text);
      // The cell names the sender from its token: a label the post claims never shows.
      await expect(bubble.locator("..")).toContainText("device-3");
      await expect(log.getByText(`<b onclick=alert(1)>${tag}-${i}</b>`, { exact: true })).toHaveCount(0);
    }
    await expect(log.locator("img, script, b")).toHaveCount(0);
    // Each executable text would set a different number, 1, 2 or 3, so a failure shows which one
    // ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // A long word wraps inside the panel instead of widening it.
    const overflow = await log.evaluate((el) => el.scrollWidth - el.clientWidth);
    // Both widths are rounded to whole pixels, so a difference of 1 can be rounding alone; 2 or
    // more means the log scrolls sideways.
    expect(overflow).toBeLessThanOrEqual(1);
    await page.screenshot({ path: testInfo.outputPath("hostile-chat.png") });
  });

  test("a join link whose label carries markup fills the form as text", async ({ page, baseURL }) => {
    await skipTour(page);
    const device = devices(baseURL!)[1]!;
    const url = new URL(device.link);
    // set replaces any label in the link and percent-encodes the value. The leading quote and
    // bracket would close an attribute if the label were pasted into HTML.
    url.searchParams.set("label", '"><img src=x onerror=alert(1)>');
    await page.goto(url.toString());
    const panel = page.getByRole("dialog", { name: "Mesh chat" });
    await expect(panel.getByRole("textbox", { name: "Your name on the cell" })).toHaveValue(
      '"><img src=x onerror=alert(1)>',
    );
    await expect(page.locator("img[src='x']")).toHaveCount(0);
  });

  test("a join link with a script address is refused", async ({ page }) => {
    await skipTour(page);
    await page.goto("/#meshchat");
    const panel = page.getByRole("dialog", { name: "Mesh chat" });
    // URL parsing still finds session=a and token=b in this address, so a refusal cannot be put
    // down to absent parameters; the script scheme is what sets it apart.
    await panel.getByRole("textbox", { name: "Join URL" }).fill("javascript:alert(1)//?session=a&token=b");
    await panel.getByRole("button", { name: "Join cell" }).click();
    await expect(panel.getByRole("log")).toHaveCount(0);
    // The form staying on screen shows that the join did not go ahead.
    await expect(panel.getByRole("textbox", { name: "Join URL" })).toBeVisible();
  });
});

const personalItems = ["Usage", "Family", "Security", "Refer", "Wallet", "Dashboard"];
const enterpriseItems = ["Fleet", "Map", "Geofence", "Security", "Cost", "Wallet", "Console"];

/** Collects every Content-Security-Policy violation the page reports. */
async function watchPolicyViolations(page: Page): Promise<void> {
  // The listener has to exist before the document loads its first resource, hence an init script.
  // The array lives on window because the callback runs in the browser and cannot reach the test's
  // variables.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/**
 * Starts from the personal side and ends on the enterprise side, so it can run once per sign-in. A
 * screen that breaks the menu stops the walk at the next label.
 */
async function visitEveryScreen(page: Page): Promise<void> {
  for (const label of personalItems) {
    await openFromMenu(page, label);
    await expect(page.getByRole("dialog", { name: /^Menu · / })).toBeHidden();
  }
  await page.getByRole("button", { name: "Enterprise" }).click();
  for (const label of enterpriseItems) {
    await openFromMenu(page, label);
    await expect(page.getByRole("dialog", { name: /^Menu · / })).toBeHidden();
  }
}

test.describe("a hostile page and hostile stores", () => {
  test("the app runs under its Content-Security-Policy with no violation", async ({ page }) => {
    await watchPolicyViolations(page);
    await skipTour(page);
    const response = await page.goto("/");
    const policy = response?.headers()["content-security-policy"] ?? "";
    // The page's own files, and inline only the pieces the build hashed.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[\w+/]+=*')*(;|$)/);
    expect(policy).toMatch(/style-src 'self'( 'sha256-[\w+/]+=*')*(;|$)/);
    // An empty policy would pass this line by itself; the two matches above rule that out. It
    // covers keywords such as 'unsafe-inline' and 'unsafe-eval' in every directive.
    expect(policy).not.toContain("unsafe");
    await signIn(page, "personal");
    await visitEveryScreen(page);
    expect(await violations(page)).toEqual([]);
  });

  test("stores that throw on every call leave every screen working", async ({ page }) => {
    await page.addInitScript(() => {
      for (const name of ["getItem", "setItem", "removeItem", "clear", "key"] as const) {
        // Patches the shared prototype before the app starts, so even its first storage call
        // throws, on either store.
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
    await tour.waitFor({ state: "visible", timeout: 3000 }).catch(() => undefined);
    // An open tour could cover the menu button that the walk needs, so it is dismissed first.
    if (await tour.isVisible()) await tour.getByRole("button", { name: "Skip tour" }).click();
    await visitEveryScreen(page);
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();
  });

  test("hostile stored records never crash the app", async ({ page }) => {
    // The function is serialised and run in the browser, where the imported storageKeys does not
    // exist, so the keys are passed in as an argument.
    await page.addInitScript((keys) => {
      const huge = "x".repeat(200_000);
      sessionStorage.setItem(keys.wallet, '{"identity":"<img src=x onerror=alert(1)>","balance_pence":1.5}');
      sessionStorage.setItem(keys.uatSession, huge);
      // Unfinished JSON makes JSON.parse throw, so reading this record has to survive a parse
      // error as well as odd values.
      localStorage.setItem(keys.meshConnection, "{not json");
      localStorage.setItem(keys.tourSeen, "1");
    }, storageKeys);
    await page.goto("/");
    await signIn(page, "personal");
    await visitEveryScreen(page);
    await expect(page.locator("img[src='x']")).toHaveCount(0);
  });
});
