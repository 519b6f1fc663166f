import type { Locator, Page } from "@playwright/test";
import { joinLinksFromDataFile } from "../server/cellData.ts";
import { expect, openFromMenu, shot, skipTour, startSignedIn, test } from "./fixtures.ts";

/** Presses Tab until `target` holds the focus, as a keyboard user would; fails when it never does. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`could not reach ${target} with Tab`);
}

async function activate(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press("Enter");
}

async function menuTo(page: Page, label: string): Promise<void> {
  await activate(page, page.getByRole("button", { name: "Menu", exact: true }));
  const menu = page.getByRole("dialog", { name: /^Menu · / });
  await expect(menu).toBeVisible();
  await activate(page, menu.getByRole("button", { name: label, exact: true }));
  await expect(menu).toBeHidden();
}

test.describe("keyboard alone", () => {
  test("signs in, picks a view, reaches every screen and runs a sheet", async ({ page }) => {
    await skipTour(page);
    await page.goto("/");
    await activate(page, page.getByRole("button", { name: "Sign in" }));
    await page.keyboard.press("Enter");
    const picker = page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
    await expect(picker).toBeVisible();
    await activate(page, picker.getByRole("button", { name: /Personal app/ }));
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();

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
    expect(link).toBeTruthy();
    const consoleLines: string[] = [];
    page.on("console", (message) => consoleLines.push(message.text()));
    await page.goto("/");
    await activate(page, page.getByRole("button", { name: "Open mesh chat" }));
    const panel = page.getByRole("dialog", { name: "Mesh chat" });
    await expect(panel).toBeVisible();
    await tabTo(page, panel.getByRole("textbox", { name: "Join URL" }));
    await page.keyboard.insertText(link!);
    await activate(page, panel.getByRole("button", { name: "Join cell" }));
    await expect(panel.getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
    const text = `typed by keyboard ${Date.now()}`;
    await tabTo(page, panel.getByPlaceholder("Type a message..."));
    await page.keyboard.insertText(text);
    await page.keyboard.press("Enter");
    await expect(panel.getByRole("log").getByText(text, { exact: true })).toBeVisible();

    // The device token is shown nowhere but in the link itself.
    const token = new URL(link!).searchParams.get("token")!;
    expect(await page.locator("body").innerText()).not.toContain(token);
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    await expect(page.getByRole("button", { name: "Open mesh chat" })).toBeFocused();
  });
});

test.describe("focus stays in the open layer", () => {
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
      const focusInside = () => dialog.evaluate((el) => el.contains(document.activeElement));
      await expect.poll(focusInside).toBe(true);
      const behind = await page.locator("main").first().innerText();

      await page.getByRole("button", { name: "Open mesh chat" }).click();
      const panel = page.getByRole("dialog", { name: "Mesh chat" });
      await expect(panel.getByRole("textbox", { name: "Join URL" })).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(panel).toBeHidden();
      await expect.poll(focusInside).toBe(true);

      for (let i = 0; i < 12; i++) {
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
  await page.getByRole("button", { name: "Sign in" }).focus();
  // The prerendered sign-in takes keys only once the app has started.
  await expect(async () => {
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "Continue", exact: true })).toBeFocused({ timeout: 500 });
  }).toPass();
}

test.describe("the keyboard alone", () => {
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
    await expect(page.locator("main").locator(":focus")).toHaveCount(1);
  });

  test("Escape on the tour that opened by itself leaves focus on the screen", async ({ page }) => {
    await page.goto("/");
    await loadCredentialsByKeyboard(page);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "How do you want to use TE/RAVO?" })).toBeVisible();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    const tour = page.getByRole("dialog", { name: /Your Dashboard/ });
    await expect(tour).toBeVisible();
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
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.getByTestId("bulk-bar").getByRole("button", { name: "Lock", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("bulk-bar")).toHaveCount(0);
  expect(alerts).toEqual(["Demo: Lock applied to 1 SIM."]);
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null),
    )
    .toBe(true);
  await page.keyboard.press("Tab");
  await expect(page.getByRole("table").locator(":focus")).toHaveCount(1);
});
