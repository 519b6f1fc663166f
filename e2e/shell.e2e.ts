/*
 * Checks what surrounds the screens: the page's headers, sign-in, the view picker, the menu, the
 * pill that switches between Personal and Enterprise, and the separate /mesh-only page. Sign-in
 * leads to the picker, the picker opens a view, and the view decides what the menu lists. Tests
 * about sign-in go through its steps themselves, while the rest begin with the shared helper.
 * Several run code inside the page to learn what locators do not tell, such as which element a tap
 * would hit or whether the closed menu draws anything.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, openFromMenu, signIn, skipTour, startSignedIn, test } from "./fixtures.ts";

/** Every visible control in the top layer is at least 44 by 44 CSS pixels. */
async function expectTouchTargets(page: Page, where: string): Promise<void> {
  // Sheets slide in: measure where they come to rest.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  // Counts the controls it judged along with the faulty ones, so the caller can tell "all large
  // enough" from "nothing found".
  const { checked, small } = await page.evaluate(() => {
    const found: string[] = [];
    let seen = 0;
    for (const el of document.querySelectorAll<HTMLElement>("button, a[href], input")) {
      const box = el.getBoundingClientRect();
      // A control without width or height is not drawn and cannot be tapped.
      if (box.width === 0 || box.height === 0) continue;
      // Tests the control's centre. The hit may be the control or something inside it, such as an
      // icon. A centre outside the viewport yields null, so controls scrolled out of view are
      // skipped as well.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!top || !(el === top || el.contains(top))) continue; // covered by an overlay
      seen += 1;
      // Either side can fail it: a button of 120 by 43.5 is reported, one of 44 by 44 passes.
      if (box.width < 44 || box.height < 44) {
        found.push(
          `${el.tagName} "${el.getAttribute("aria-label") ?? el.textContent}" ${box.width}x${box.height}`,
        );
      }
    }
    return { checked: seen, small: found };
  });
  // At least four controls have to be judged, or an empty or covered page would pass.
  expect(checked, `controls found on ${where}`).toBeGreaterThan(3);
  expect(small, `small touch targets on ${where}`).toEqual([]);
}

const picker = (page: Page) => page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
/**
 * Exact, because a loose match on "Menu" would also find the "Close menu" button.
 */
const menuButton = (page: Page) => page.getByRole("button", { name: "Menu", exact: true });
/**
 * Exact for the same reason: the picker's "Personal app" and "Enterprise console" buttons contain
 * these names. The pressed state of the pill tells the tests which view is active.
 */
const pill = (page: Page, name: "Personal" | "Enterprise") => page.getByRole("button", { name, exact: true });

test.describe("app shell", () => {
  test("serves the page shell with its security headers", async ({ page }) => {
    // goto gives back the response for the page itself, so its headers can be read without
    // listening for requests.
    const response = await page.goto("/");
    expect(response?.headers()["content-security-policy"]).toContain("script-src 'self'");
    expect(response?.headers()["x-content-type-options"]).toBe("nosniff");
    await expect(page).toHaveTitle("Norvast Mobile");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0a0d12");
  });

  test("a first sign-in shows the picker, then the picked view", async ({ page }) => {
    await startSignedIn(page, "enterprise");
    await expect(menuButton(page)).toBeVisible();
    await expect(pill(page, "Enterprise")).toHaveAttribute("aria-pressed", "true");
  });

  test("a fresh session signs in through the picker; after a reload it signs in straight to the personal dashboard", async ({
    page,
  }, testInfo) => {
    await skipTour(page);
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "TE/RAVO Communications" })).toBeVisible();
    await expect(menuButton(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("sign-in.png") });
    await expectAccessible(page, "sign-in");

    await page.getByRole("button", { name: "Sign in" }).click();
    // The first press on "Sign in" fills in demo credentials and does not yet sign in. Any value
    // is accepted here; it takes "Continue" to go on.
    await expect(page.getByRole("textbox", { name: "Email" })).not.toHaveValue("");
    await expect(page.getByText("Demo credentials loaded")).toBeVisible();
    // Exact, so that "Continue with Apple" and "Continue with Google" do not match.
    await page.getByRole("button", { name: "Continue", exact: true }).click();

    await expect(picker(page)).toBeVisible();
    // The dialog itself holds the focus, not its first button, so a stray Enter picks no view.
    await expect(picker(page)).toBeFocused();
    // No chrome while choosing, and the backdrop takes no tap.
    await expect(menuButton(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: /guided tour/ })).toHaveCount(0);
    // A tap in the corner of the page, away from the picker. It must neither close the picker nor
    // choose a view.
    await page.mouse.click(10, 10);
    await expect(picker(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("picker.png") });
    await expectAccessible(page, "view picker");

    await picker(page)
      .getByRole("button", { name: /Enterprise console/ })
      .click();
    await expect(picker(page)).toBeHidden();
    await expect(pill(page, "Enterprise")).toHaveAttribute("aria-pressed", "true");
    await menuButton(page).click();
    await expect(page.getByRole("dialog", { name: "Menu · Enterprise" })).toBeVisible();
    await page.keyboard.press("Escape");

    // The view picked before the reload was Enterprise. Landing on Personal without the picker
    // shows that the app remembers that a choice was made but does not restore which one.
    await page.reload();
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Demo User" })).toBeVisible();
    await expect(picker(page)).toHaveCount(0);
    await expect(pill(page, "Personal")).toHaveAttribute("aria-pressed", "true");
  });

  test("controls are thumb-sized and keyboard focus is visible", async ({ page }) => {
    await skipTour(page);
    await page.goto("/");
    await expectTouchTargets(page, "sign-in");
    await page.keyboard.press("Tab");
    const focused = page.locator(":focus");
    await expect(focused).toHaveCount(1);
    const outline = await focused.evaluate((el) => {
      const style = getComputedStyle(el);
      return { style: style.outlineStyle, shadow: style.boxShadow };
    });
    // Either an outline or a box shadow counts as a visible focus mark here; inside the menu,
    // further down, an outline is required.
    expect(outline.style !== "none" || outline.shadow !== "none").toBe(true);

    await signIn(page, "personal");
    await expect(page.getByRole("heading", { name: "Demo User" })).toBeVisible();
    await expectTouchTargets(page, "dashboard");
    await menuButton(page).click();
    // The dashboard's controls are still in the page, but those the menu covers fail the hit test,
    // so this judges what can be tapped with the menu open.
    await expectTouchTargets(page, "menu");
    await page.keyboard.press("Tab");
    const inMenu = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(inMenu).not.toBe("none");
  });

  test("the social sign-in waits, then opens the picker", async ({ page }) => {
    await skipTour(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Continue with Apple" }).click();
    // While one social sign-in is under way the other provider's button is disabled, so two cannot
    // run at once. This has to be checked before the picker, because the button is enabled again
    // by the time the picker is up.
    await expect(page.getByRole("button", { name: "Continue with Google" })).toBeDisabled();
    await expect(picker(page)).toBeVisible();
    await expect(page.getByRole("button", { name: "Continue with Google" })).toBeEnabled();
  });

  test("picking Personal app shows the personal dashboard and menu", async ({ page }) => {
    await startSignedIn(page, "personal");
    await expect(pill(page, "Personal")).toHaveAttribute("aria-pressed", "true");
    await menuButton(page).click();
    const menu = page.getByRole("dialog", { name: "Menu · Personal" });
    // Given a list, toHaveText checks the number and order of the buttons as well as their texts,
    // so an added or moved menu entry fails here.
    await expect(menu.getByRole("button")).toHaveText([
      "",
      "Dashboard",
      "Usage",
      "Family",
      "Security",
      "Refer",
      "Wallet",
    ]);
  });

  test("the menu reaches every personal screen, and each back control returns to the dashboard", async ({
    page,
  }, testInfo) => {
    await startSignedIn(page, "personal");

    await menuButton(page).click();
    const menu = page.getByRole("dialog", { name: "Menu · Personal" });
    await expect(menu).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("menu.png") });
    await expectAccessible(page, "personal menu");
    await menu.getByRole("button", { name: "Close menu" }).click();
    await expect(menu).toBeHidden();
    // Closing the menu hands focus back to the button that opened it, so a keyboard user does not
    // lose their place.
    await expect(menuButton(page)).toBeFocused();

    // Pairs a menu label with the title of its screen, which can differ: "Family" opens "Family
    // pack".
    for (const [label, title] of [
      ["Usage", "Usage"],
      ["Family", "Family pack"],
      ["Security", "Security · Ravo"],
    ] as const) {
      await openFromMenu(page, label);
      await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
      await page.getByRole("button", { name: "Dashboard", exact: true }).click();
      await expect(page.getByRole("heading", { name: "Demo User" })).toBeVisible();
    }
    // These two are recognised by the dashboard heading being gone, and they return by way of the
    // menu, where the screens above use their back button.
    for (const label of ["Refer", "Wallet"]) {
      await openFromMenu(page, label);
      await expect(page.getByRole("heading", { name: "Demo User" })).toHaveCount(0);
      await openFromMenu(page, "Dashboard");
      await expect(page.getByRole("heading", { name: "Demo User" })).toBeVisible();
    }
  });

  test("the closed menu, kept drawn, is out of the way: unseen, not reached by Tab, and taps and swipes pass through it", async ({
    page,
  }) => {
    await startSignedIn(page, "personal");
    // Role queries pass over hidden elements, so the closed menu is found by a CSS selector and
    // its item with includeHidden. The locator works in both states and is used again after the
    // menu has closed.
    const menuItem = page
      .locator('[role="dialog"]')
      .getByRole("button", { name: "Wallet", exact: true, includeHidden: true });
    await expect(menuItem).toHaveCount(1);
    // Loose comparison with null covers both no active element, which gives undefined, and an
    // active element outside a dialog, which gives null.
    const inMenu = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);

    // Where the closed menu's items lie, a tap reaches the screen beneath.
    const box = (await menuItem.boundingBox())!;
    // The centre of the item is worked out in the test and passed in, because the callback runs in
    // the browser and cannot see the test's variables. True means that the topmost element there
    // is not part of a dialog.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="dialog"]') == null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    // A swipe there scrolls the screen: the compositor, which starts a scroll
    // by its own hit test, does not take the see-through menu for a target.
    const screenScroll = () =>
      page.evaluate(() => [...document.querySelectorAll("main")].map((main) => main.scrollTop));
    // Holds the scroll position of every main element, as more than one may be drawn at a time.
    // Movement in one of them is enough to make the lists differ.
    const before = await screenScroll();
    // Touches sent over the DevTools protocol go through the browser's own input handling,
    // scrolling included. Touch events made by a script in the page would not scroll it. This
    // needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const [x, y] = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Ten moves of 15 px carry the finger 150 px up from the item's centre, which scrolls the
    // content down.
    for (let step = 1; step <= 10; step++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y - step * 15 }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Polls because the scroll is applied some time after the touches are sent.
    await expect.poll(screenScroll).not.toEqual(before);
    // Checks after each press and not just at the end, since focus could enter the closed menu and
    // leave it again. The label tells at which Tab it happened.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press("Tab");
      expect(await inMenu(), `Tab ${i + 1}`).toBe(false);
    }

    // Opened, it takes the focus, a tap on an item acts at once, and closed it is out of the way again.
    await menuButton(page).click();
    const menu = page.getByRole("dialog", { name: "Menu · Personal" });
    await expect(menu).toBeVisible();
    await expect.poll(inMenu).toBe(true);
    await menu.getByRole("button", { name: "Wallet", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Wallet" })).toBeVisible();
    await expect(menu).toBeHidden();
    // An inert ancestor takes the whole menu out of focus order, hit testing and the accessibility
    // tree together.
    expect(await menuItem.evaluate((el) => el.closest("[inert]") != null)).toBe(true);
    const shot = await page.screenshot();
    // Removes the closed menu from the page, so that an identical second screenshot proves it
    // contributed no pixels. This damages the running app's page and therefore has to stay the
    // last step.
    await page.evaluate(() => document.querySelector('[role="dialog"]')!.closest("[inert]")!.remove());
    expect(await page.screenshot(), "the closed menu draws nothing").toEqual(shot);
  });

  test("the pill keeps a personal screen and swaps only the menu and the dashboard", async ({ page }) => {
    await startSignedIn(page, "personal");
    await openFromMenu(page, "Usage");
    await expect(page.getByRole("heading", { level: 1, name: "Usage" })).toBeVisible();
    // On a screen other than a dashboard the pill leaves the content alone. The change shows in
    // the menu, which now offers "Console".
    await pill(page, "Enterprise").click();
    await expect(page.getByRole("heading", { level: 1, name: "Usage" })).toBeVisible();
    await openFromMenu(page, "Console");
    await expect(page.getByRole("heading", { name: "Demo User" })).toHaveCount(0);
    // The console is a dashboard, so here the pill does swap the screen and brings back the
    // personal one.
    await pill(page, "Personal").click();
    await expect(page.getByRole("heading", { name: "Demo User" })).toBeVisible();
  });

  test("the Sovereign Mesh link leaves the app for /mesh-only", async ({ page }) => {
    await startSignedIn(page, "personal");
    await menuButton(page).click();
    const link = page.getByRole("link", { name: /Sovereign Mesh/ });
    await expect(link).toHaveAttribute("href", "/mesh-only");
    await link.click();
    await expect(page).toHaveURL(/\/mesh-only$/);
  });

  test("/mesh-only is a page of its own, not the app starting again, with a way back", async ({
    page,
  }, testInfo) => {
    await startSignedIn(page, "personal");
    await menuButton(page).click();
    // The wait starts together with the click. Begun afterwards, it could miss a reply that had
    // already arrived. Matching on the path alone keeps the check independent of host and port.
    const [response] = await Promise.all([
      page.waitForResponse((reply) => new URL(reply.url()).pathname === "/mesh-only"),
      page.getByRole("link", { name: /Sovereign Mesh/ }).click(),
    ]);
    expect(response.headers()["content-security-policy"]).toContain("script-src 'self'");
    await expect(page).toHaveTitle("Sovereign Mesh · Norvast Mobile");
    await expect(page.getByRole("heading", { level: 1, name: "Sovereign Mesh" })).toBeVisible();
    await expect(page.getByText("Sovereign Mesh is not part of this demo.")).toBeVisible();
    // A sign-in button here would mean the server had answered with the app itself.
    await expect(page.getByRole("button", { name: "Sign in" })).toHaveCount(0);
    await expectAccessible(page, "the mesh-only page");
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 640 });
      // The document is as wide as the viewport when nothing sticks out sideways. An element
      // reaching to 340 px at a width of 320 would make this 340.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await page.screenshot({ path: testInfo.outputPath(`mesh-only-${width}.png`) });
    }

    await page.getByRole("link", { name: "Back to Norvast Mobile" }).click();
    await expect(page).toHaveURL(/\/$/);
    // The link loads the app anew, and the earlier sign-in does not survive that, so the sign-in
    // screen is what comes back.
    await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  });
});
