/*
 * Drives the app in a browser, mostly by key presses, and checks where the focus lands after each
 * step. The shared helpers build on one another: tabTo walks the focus to a target, activate adds
 * Enter, and menuTo uses both to go through the menu to a screen. The tests then cover whole
 * journeys, focus held inside an open layer, focus handed on when a layer or screen changes, the
 * Tab order, and the look of the focus ring. Many steps press a key on whatever holds the focus,
 * so they depend on the step before having put it in the right place. Focus that may move a little
 * after a screen appears is polled rather than read once.
 */
import type { Locator, Page } from "@playwright/test";
import { joinLinksFromDataFile } from "../server/cellData.ts";
import { storageKeys } from "../src/testing/storageKeys.ts";
import { backControlAttribute } from "../src/ui/backControlMark.ts";
import { consoleTiles, expect, openFromMenu, shot, skipTour, startSignedIn, test } from "./fixtures.ts";

/**
 * Presses Tab (or Shift+Tab, going back) until `target` holds the focus, as a
 * keyboard user would; fails when it never does.
 */
async function tabTo(
  page: Page,
  target: Locator,
  limit = 60,
  key: "Tab" | "Shift+Tab" = "Tab",
): Promise<void> {
  // The focus is checked before each press and not after the last one, so a target already in
  // focus costs no press, and a limit of n finds targets at most n - 1 presses away. With a limit
  // of 3, the checks come after 0, 1 and 2 presses.
  for (let i = 0; i < limit; i++) {
    // A failed evaluation, such as a locator that matches several elements, counts as not focused.
    // The walk then goes on and ends in the error below, which names the target.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`could not reach ${target} with Tab`);
}

/**
 * Enter goes to whatever has the focus, so it is pressed only after tabTo has returned. If the
 * target is not reached, tabTo throws and no other control is set off by mistake.
 */
async function activate(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press("Enter");
}

/**
 * Goes to a screen through the menu, in either view, since the dialog is matched by the start of
 * its name alone. It walks backwards, so the focus has to start after the menu button in the Tab
 * order or on it.
 */
async function menuTo(page: Page, label: string): Promise<void> {
  // The menu button comes just before the screen, whose back control has focus.
  await tabTo(page, page.getByRole("button", { name: "Menu", exact: true }), 60, "Shift+Tab");
  await page.keyboard.press("Enter");
  const menu = page.getByRole("dialog", { name: /^Menu · / });
  await expect(menu).toBeVisible();
  await activate(page, menu.getByRole("button", { name: label, exact: true }));
  // Waiting for the menu to go keeps the caller's next key press from landing in a menu that is
  // still closing.
  await expect(menu).toBeHidden();
}

test.describe("keyboard alone", () => {
  test("signs in, picks a view, reaches every screen and runs a sheet", async ({ page }) => {
    await skipTour(page);
    await page.goto("/");
    await activate(page, page.getByRole("button", { name: "Sign in" }));
    // This second Enter is for "Continue", which takes the focus once the credentials are loaded;
    // loadCredentialsByKeyboard below checks that same move.
    await page.keyboard.press("Enter");
    const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
    await expect(picker).toBeVisible();
    await activate(page, picker.getByRole("button", { name: /Personal app/ }));
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();

    // The menu label and the screen's heading can differ, as with "Family" and "Family pack", so
    // both are listed. Wallet has to stay last, because the purchase below starts from a button on
    // that screen.
    for (const [label, heading] of [
      ["Usage", "Usage"],
      ["Family", "Family pack"],
      ["Security", "Security · Ravo"],
      ["Wallet", /Wallet/],
    ] as const) {
      await menuTo(page, label);
      await expect(page.getByRole("heading", { level: 1, name: heading })).toBeVisible();
    }

    // A purchase, by keyboard only.
    await activate(page, page.getByRole("button", { name: /^Spend/ }).first());
    const sheet = page.getByRole("dialog", { name: "Spend in app" });
    await expect(sheet).toBeVisible();
    await activate(
      page,
      sheet
        .getByRole("region", { name: "Priority data - Self" })
        .getByRole("button", { name: "20 GB · £10" }),
    );
    await expect(sheet).toBeHidden();
    await expect(page.getByText("£70.00").first()).toBeVisible();

    // The other view, through the pill.
    await activate(page, page.getByRole("button", { name: "Enterprise" }));
    // Only the presence of a main heading is checked here, not its text. The round ends on the
    // console, back where this view began.
    for (const label of ["Fleet", "Map", "Geofence", "Security", "Cost", "Console"]) {
      await menuTo(page, label);
      await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
    }
  });

  test("joins the demo cell and sends a chat message", async ({ page, baseURL }) => {
    await skipTour(page);
    const link = joinLinksFromDataFile(baseURL!).find(
      (l) => new URL(l).searchParams.get("label") === "device-2",
    );
    // find gives undefined when no link carries this label. Failing here gives a clear cause, and
    // the later uses of the link rely on it being set.
    expect(link).toBeTruthy();
    const consoleLines: string[] = [];
    // The listener is added before the page is opened, so that lines logged during loading are
    // searched for the token too.
    page.on("console", (message) => consoleLines.push(message.text()));
    await page.goto("/");
    await activate(page, page.getByRole("button", { name: "Open mesh chat" }));
    const panel = page.getByRole("dialog", { name: "Mesh chat" });
    await expect(panel).toBeVisible();
    await tabTo(page, panel.getByRole("textbox", { name: "Join URL" }));
    // insertText puts the whole text into the focused field at once, without a key press for each
    // character, so the field must have the focus first.
    await page.keyboard.insertText(link!);
    await activate(page, panel.getByRole("button", { name: "Join cell" }));
    await expect(panel.getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
    // The time makes the text differ from run to run, so a message left in the log by an earlier
    // run cannot satisfy the exact match below.
    const text = `typed by keyboard ${Date.now()}`;
    await tabTo(page, panel.getByPlaceholder("Type a message..."));
    await page.keyboard.insertText(text);
    await page.keyboard.press("Enter");
    await expect(panel.getByRole("log").getByText(text, { exact: true })).toBeVisible();

    // The device token is shown nowhere but in the link itself.
    const token = new URL(link!).searchParams.get("token")!;
    // innerText holds rendered text but not the values of input fields, so a link still sitting in
    // the join field would not count as shown.
    expect(await page.locator("body").innerText()).not.toContain(token);
    // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
    // print the lines that held the token.
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    await expect(page.getByRole("button", { name: "Open mesh chat" })).toBeFocused();
  });
});

test.describe("focus stays in the open layer", () => {
  // Each entry takes a fresh page to one open layer and returns the locator of its dialog. The key
  // becomes part of the test's title and of the screenshot's name. The tour entry leaves out
  // skipTour, because its card is expected to open by itself once a view is picked; the picker
  // entry stops before any pick.
  const opened: Record<string, (page: Page) => Promise<Locator>> = {
    "the tour card": async (page) => {
      await page.goto("/");
      await page.getByRole("button", { name: "Sign in" }).click();
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
      await picker.getByRole("button", { name: /Personal app/ }).click();
      return page.getByRole("dialog", { name: "Your Dashboard" });
    },
    "the menu sheet": async (page) => {
      await startSignedIn(page, "personal");
      await page.getByRole("button", { name: "Menu", exact: true }).click();
      return page.getByRole("dialog", { name: "Menu · Personal" });
    },
    "the view picker": async (page) => {
      await skipTour(page);
      await page.goto("/");
      await page.getByRole("button", { name: "Sign in" }).click();
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      return page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
    },
  };

  for (const [name, open] of Object.entries(opened)) {
    test(`with ${name} open, closing the mesh chat puts focus back in it, and Tab never leaves it`, async ({
      page,
    }, testInfo) => {
      const dialog = await open(page);
      await expect(dialog).toBeVisible();
      // contains is also true for the node itself, so focus on the dialog's own container counts
      // as inside, not just focus on one of its controls.
      const focusInside = () => dialog.evaluate((el) => el.contains(document.activeElement));
      await expect.poll(focusInside).toBe(true);
      // The text is taken before the chat is opened, as the baseline for the comparison at the
      // end. More than one main can be in the page, so both readings take the first.
      const behind = await page.locator("main").first().innerText();

      await page.getByRole("button", { name: "Open mesh chat" }).click();
      const panel = page.getByRole("dialog", { name: "Mesh chat" });
      await expect(panel.getByRole("textbox", { name: "Join URL" })).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(panel).toBeHidden();
      await expect.poll(focusInside).toBe(true);

      for (let i = 0; i < 12; i++) {
        // Every fourth press goes backwards: i = 3, 7 and 11. That makes nine steps forward and
        // three back, so both directions are tried. The check after each press catches focus that
        // leaves the dialog and comes back later.
        await page.keyboard.press(i % 4 === 3 ? "Shift+Tab" : "Tab");
        expect(await focusInside(), `Tab ${i + 1} stays in ${name}`).toBe(true);
      }
      await shot(page, testInfo, `focus-kept-${name.replaceAll(" ", "-")}`);
      // Nothing behind the dialog was reached, so nothing behind it changed.
      expect(await page.locator("main").first().innerText()).toBe(behind);
    });
  }
});

/** Enter on "Sign in" until the demo credentials are in and "Continue" holds focus. */
async function loadCredentialsByKeyboard(page: Page): Promise<void> {
  // Focus is set directly here, because what matters to the callers is the handling of Enter, not
  // the way to the button.
  await page.getByRole("button", { name: "Sign in" }).focus();
  // The prerendered sign-in takes keys only once the app has started.
  await expect(async () => {
    // The press and the check are retried together, since an Enter sent before the app has started
    // has no effect and must be sent again. The short timeout keeps each round brief, and the
    // block ends as soon as "Continue" has the focus, leaving the caller to press it.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "Continue", exact: true })).toBeFocused({ timeout: 500 });
  }).toPass();
}

test.describe("the keyboard alone", () => {
  // Gives the tag name of the focused element, or "nothing" when focus has fallen back to the page
  // body. A result of "main" therefore means that the screen's container itself has the focus, not
  // a control in it.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return !el || el === document.body ? "nothing" : el.tagName.toLowerCase();
    });

  test("picking a view with Enter leaves focus on the screen shown, and Tab goes on from there", async ({
    page,
  }) => {
    await skipTour(page);
    await page.goto("/");
    await loadCredentialsByKeyboard(page);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" })).toBeVisible();
    const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
    await expect(picker.getByRole("button", { name: /Personal app/ })).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(picker.getByRole("button", { name: /Personal app/ })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1, name: "Demo User" })).toBeVisible();
    await expect.poll(() => focused(page)).toBe("main");
    await page.keyboard.press("Tab");
    // The inner locator matches descendants of main only, so focus still resting on main itself
    // would give 0. A count of 1 shows that Tab moved on to something within the screen.
    await expect(page.locator("main").locator(":focus")).toHaveCount(1);
  });

  test("a sign-in straight to the dashboard (a view picked earlier in the session) leaves focus on the screen", async ({
    page,
  }) => {
    await skipTour(page);
    // An init script runs before the page's own scripts, so the app finds the mark on its first
    // read. The key is passed as an argument because the function runs in the browser and cannot
    // see this module's variables.
    await page.addInitScript((key) => sessionStorage.setItem(key, "1"), storageKeys.modePicked);
    await page.goto("/");
    await loadCredentialsByKeyboard(page);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1, name: "Demo User" })).toBeVisible();
    await expect.poll(() => focused(page)).toBe("main");
  });

  test("Escape on the tour that opened by itself leaves focus on the screen", async ({ page }) => {
    await page.goto("/");
    await loadCredentialsByKeyboard(page);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" })).toBeVisible();
    // One Tab is enough: the first stop in the picker is the personal view, as the first test of
    // this group checks.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    const tour = page.getByRole("dialog", { name: /Your Dashboard/ });
    await expect(tour).toBeVisible();
    // This proves that the focus was inside the tour before Escape, so the check at the end is
    // about focus being handed back, not about focus that had stayed on the screen all along.
    await expect(tour.getByRole("button", { name: "Next" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(tour).toBeHidden();
    await expect.poll(() => focused(page)).toBe("main");
  });
});

test("a bulk action run from the keyboard leaves focus in the fleet table, not on the page body", async ({
  page,
}) => {
  await startSignedIn(page, "enterprise");
  await openFromMenu(page, "Fleet");
  const pick = page.getByRole("checkbox", { name: "Select Logistics-002" });
  await pick.focus();
  await page.keyboard.press("Space");
  await expect(pick).toBeChecked();
  const alerts: string[] = [];
  // With a listener in place, Playwright leaves the browser dialog open until it is answered, and
  // the page stands still meanwhile. Each one is therefore accepted here, and its text is kept for
  // the check below.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.getByTestId("bulk-bar").getByRole("button", { name: "Lock", exact: true }).focus();
  await page.keyboard.press("Enter");
  // The bar goes away together with the button that had the focus. A browser drops focus to the
  // body when its element is removed, so the app has to move it elsewhere, which the poll below
  // waits for.
  await expect(page.getByTestId("bulk-bar")).toHaveCount(0);
  expect(alerts).toEqual(["Demo: Lock applied to 1 SIM."]);
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null),
    )
    .toBe(true);
  // Being off the body is not enough: the next Tab has to land in the table, which shows that the
  // keyboard user's place was kept.
  await page.keyboard.press("Tab");
  await expect(page.getByRole("table").locator(":focus")).toHaveCount(1);
});

/** Whether focus is on the screen's back control, by the mark the app puts on it. */
function focusOnBackControl(page: Page): Promise<boolean> {
  // Only the presence of the mark counts, not its value. With no active element the answer is
  // false.
  return page.evaluate((mark) => document.activeElement?.hasAttribute(mark) ?? false, backControlAttribute);
}

test.describe("keyboard order follows the eye", () => {
  test("the mode pill and the menu button come first, before the screen, for Tab and for a screen reader", async ({
    page,
  }) => {
    await startSignedIn(page, "enterprise");
    await openFromMenu(page, "Fleet");
    await expect(page.getByRole("heading", { level: 1, name: "Fleet" })).toBeVisible();
    // From the pill on, as a keyboard user goes down the page.
    await page.getByRole("button", { name: "Personal" }).focus();
    const names: string[] = ["Personal"];
    // The list starts with the pill button focused above, and three presses add the next three
    // stops. The first two should be the other half of the pill and the menu button, the third the
    // first stop in the screen.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      // The use of || lets an empty text fall through to the aria-label, so a button with only an
      // icon is still named.
      names.push(
        await page.evaluate(
          () =>
            document.activeElement?.textContent?.trim() ||
            document.activeElement?.getAttribute("aria-label") ||
            "",
        ),
      );
    }
    expect(names).toEqual(["Personal", "Enterprise", "Menu", "Console"]);
    // A screen reader reads the page in the same order.
    const tree = await page.locator("body").ariaSnapshot();
    // indexOf gives -1 for a missing text, which would pass as coming before the heading. The menu
    // button must therefore be found first.
    expect(tree.indexOf('button "Menu"')).toBeGreaterThan(-1);
    expect(tree.indexOf('button "Menu"')).toBeLessThan(tree.indexOf('heading "Fleet"'));
  });

  test("a console tile opened by keyboard puts focus on the new screen's back control, and back puts it on the tile", async ({
    page,
  }) => {
    await startSignedIn(page, "enterprise");
    for (const [label, heading] of consoleTiles) {
      // The tile's name goes on after its label, so the pattern fixes the start and asks for a
      // space, which keeps a longer word with the same beginning from matching.
      const tile = page
        .getByRole("navigation", { name: "Enterprise screens" })
        .getByRole("button", { name: new RegExp(`^${label} `) });
      await tile.focus();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 1, name: heading, exact: true })).toBeVisible();
      await expect.poll(() => focusOnBackControl(page), `focus on ${heading}'s back control`).toBe(true);
      // This Enter works the back control only because the poll above has confirmed that the focus
      // is on it. Going back also sets up the next round, which needs the console's tiles again.
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 1, name: "Fleet console" })).toBeVisible();
      await expect(tile, `focus back on the ${label} tile`).toBeFocused();
    }
  });

  test("a screen opened from the menu takes focus to its back control, not the menu button", async ({
    page,
  }) => {
    await startSignedIn(page, "personal");
    await menuTo(page, "Usage");
    await expect(page.getByRole("heading", { level: 1, name: "Usage" })).toBeVisible();
    await expect.poll(() => focusOnBackControl(page)).toBe(true);
  });
});

/** The contrast ratio of two colours given as CSS rgb() texts. */
function contrast(a: string, b: string): number {
  // Turns a colour into its relative luminance, from 0 for black to 1 for white. It expects
  // channels from 0 to 255, and any alpha value is dropped by the slice. For rgb(10, 13, 18) the
  // result is about 0.004.
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

test("every text field shows the focus ring of the buttons, clear against what lies around it", async ({
  page,
  baseURL,
}) => {
  await skipTour(page);
  // The ring, and the colour behind the field (the first opaque one up its ancestors).
  const ringOf = (field: Locator) =>
    field.evaluate((el) => {
      (el as HTMLElement).focus();
      const style = getComputedStyle(el);
      let behind = "rgb(10, 13, 18)";
      // The search starts at the parent, since the ring is judged against what surrounds the
      // field, not against the field's own fill. The colour set above remains when no ancestor
      // supplies one.
      for (let up = el.parentElement; up; up = up.parentElement) {
        const colour = getComputedStyle(up).backgroundColor;
        if (colour !== "transparent" && !colour.endsWith(", 0)")) {
          behind = colour;
          break;
        }
      }
      return {
        ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        colour: style.outlineColor,
        behind,
      };
    });
  const seen: string[] = [];
  // Stays empty until the sign-in button has been measured, so expectRing can only pass after that
  // step.
  let buttonRing = "";
  const expectRing = async (field: Locator, what: string) => {
    const { ring, colour, behind } = await ringOf(field);
    expect(ring, what).toBe(buttonRing);
    // Against a background of luminance 0.004, a ratio of 3 needs a ring of luminance 0.112 or
    // more, as 3 × 0.054 - 0.05 = 0.112.
    expect(contrast(colour, behind), `${what}: ring against ${behind}`).toBeGreaterThanOrEqual(3);
    seen.push(what);
  };

  await page.goto("/");
  // A button's ring as the keyboard shows it.
  await tabTo(page, page.getByRole("button", { name: "Sign in" }));
  // The button was reached by Tab because browsers may show no ring on a button focused in other
  // ways. Text fields show theirs however they are focused, so ringOf can simply call focus.
  buttonRing = await page.getByRole("button", { name: "Sign in" }).evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
  // Without this check, a button with no outline would let fields with no outline pass as equal to
  // it.
  expect(buttonRing).toMatch(/^solid 2px rgb/);
  await expectRing(page.getByLabel("Email"), "sign-in email");
  await expectRing(page.getByLabel("Password"), "sign-in password");

  await page.getByRole("button", { name: "Open mesh chat" }).click();
  const panel = page.getByRole("dialog", { name: "Mesh chat" });
  await expectRing(panel.getByRole("textbox", { name: "Join URL" }), "join URL");
  await expectRing(panel.getByRole("textbox", { name: "Your name on the cell" }), "name on the cell");
  const link = joinLinksFromDataFile(baseURL!).find(
    (l) => new URL(l).searchParams.get("label") === "device-2",
  );
  await panel.getByRole("textbox", { name: "Join URL" }).fill(link!);
  await panel.getByRole("button", { name: "Join cell" }).click();
  // Evaluating a locator waits for its element, so this call also waits for the message field to
  // appear after the join.
  await expectRing(panel.getByRole("textbox", { name: "Message" }), "chat message");
  await page.keyboard.press("Escape");
  await expect(panel).toBeHidden();

  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
  await picker.getByRole("button", { name: /Enterprise console/ }).click();
  await openFromMenu(page, "Geofence");
  await page.getByRole("button", { name: "Create", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Create geofence" });
  await expectRing(sheet.getByRole("textbox", { name: "Name" }), "geofence name");
  await page.keyboard.press("Escape");

  await openFromMenu(page, "Wallet");
  await page.getByRole("button", { name: /^Withdraw/ }).click();
  const withdraw = page.getByRole("dialog", { name: "Withdraw" });
  await expectRing(withdraw.getByRole("spinbutton"), "withdrawal amount");
  await page.keyboard.press("Escape");
  await page
    .getByRole("button", { name: /^Invest/ })
    .first()
    .click();
  const invest = page.getByRole("dialog", { name: "$NRVS Investment" });
  // The token count can be reached only past this age step.
  await invest.getByRole("button", { name: "I confirm I'm 18 or over" }).click();
  await expectRing(invest.getByRole("spinbutton"), "token count");

  // Every kind of text field the app has was seen.
  expect(seen).toHaveLength(8);
});

test("after a pick in the fleet table, the bulk actions are the next Tab, and the arrow keys move between SIMs", async ({
  page,
}) => {
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await startSignedIn(page, "enterprise");
  await openFromMenu(page, "Fleet");
  const table = page.getByRole("table", { name: "Fleet SIMs" });
  await tabTo(page, table.getByRole("checkbox").first(), 12);
  await expect(table.getByRole("checkbox", { name: "Select Logistics-001" })).toBeFocused();
  // Each press moves one row, so nine of them lead from Logistics-001 to Logistics-010.
  for (let i = 0; i < 9; i++) await page.keyboard.press("ArrowDown");
  const tenth = table.getByRole("checkbox", { name: "Select Logistics-010" });
  await expect(tenth).toBeFocused();
  await expect(tenth).toBeInViewport();
  await page.keyboard.press("Space");
  await expect(tenth).toBeChecked();
  const lock = page.getByTestId("bulk-bar").getByRole("button", { name: "Lock", exact: true });
  // The limit of 3 allows at most two presses from the checkbox, so the test fails if the rest of
  // the rows come before the bulk actions.
  await tabTo(page, lock, 3);
  await page.keyboard.press("Enter");
  expect(alerts).toEqual(["Demo: Lock applied to 1 SIM."]);
});
