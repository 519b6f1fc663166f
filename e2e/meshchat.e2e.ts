import type { Locator, Page, TestInfo } from "@playwright/test";
import { DEMO_NETWORK_ID } from "../server/meshApi.ts";
import { storageKeys } from "../src/testing/storageKeys.ts";
import { expect, expectAccessible, shot, startSignedIn, test } from "./fixtures.ts";
import {
  allowProblems,
  chatLog,
  demoLinks,
  errorStrip,
  expectOnline,
  joinWith,
  messageField,
  panel,
  say,
  secondDevice,
  storedKey,
  twoDemoLinks,
  deviceOf,
  pollPath,
} from "./meshchatDevices.ts";

// The mesh chat against our own cell server, as users drive it. The server
// keeps its demo cell's devices in its data file and prints their join links
// at start; the tests make the same links from that file. The chat tests talk
// as the first two demo devices, so each device counts exactly one peer; the
// third is kept for the test that runs into the request limit.

test.describe("mesh chat", () => {
  test("two devices join the same cell and talk", async ({ page, browser }, testInfo) => {
    const [linkA, linkB] = twoDemoLinks(testInfo);
    const other = await secondDevice(browser, testInfo);
    const pageB = other.page;
    const tag = `${Date.now() % 100000}`;

    // Device A: the printed link opens the panel with the link in the field.
    await page.goto(linkA);
    const dialogA = panel(page);
    await expect(dialogA.getByRole("heading", { name: "Varnel mesh chat" })).toBeVisible();
    await expect(dialogA.getByRole("textbox", { name: "Your name on the cell" })).toHaveValue("device-1");
    await page.screenshot({ path: testInfo.outputPath("join-form.png") });
    await expectAccessible(page, "the join form", { include: '[role="dialog"]' });
    await dialogA.getByRole("button", { name: "Join cell" }).click();

    // Device B joins under a typed name, which wins over the link's label.
    await joinWith(pageB, linkB, "Bea");

    for (const device of [page, pageB]) {
      await expectOnline(device);
      await expect(panel(device).getByText("· 1 peer", { exact: true })).toBeVisible({ timeout: 15_000 });
    }

    // A sends with Enter: right for A, left under A's label for B.
    const fromA = `Hello from A ${tag}`;
    await messageField(page).fill(fromA);
    await messageField(page).press("Enter");
    await expect(messageField(page)).toHaveValue("");
    const ownBubble = chatLog(page).getByText(fromA, { exact: true }).locator("..");
    await expect(ownBubble).toHaveAttribute("data-own", "true");
    const seenByB = chatLog(pageB).getByText(fromA, { exact: true }).locator("..");
    await expect(seenByB).toContainText("device-1");
    await expect(seenByB).not.toHaveAttribute("data-own");

    // B sends with the button, on two lines.
    const fromB = `Hi A ${tag}\nsecond  line`;
    await messageField(pageB).fill(fromB);
    await panel(pageB).getByRole("button", { name: "Send message" }).click();
    const seenByA = chatLog(page)
      .locator("p", { hasText: `Hi A ${tag}` })
      .locator("..");
    // Under B's device's own name: the cell names every sender from its token, not from what it sends.
    await expect(seenByA).toContainText("device-2");
    await expect(seenByA).not.toContainText("Bea");
    expect(await seenByA.locator("p").last().textContent()).toBe(fromB);
    await expect(
      chatLog(pageB)
        .locator("p", { hasText: `Hi A ${tag}` })
        .locator(".."),
    ).toHaveAttribute("data-own", "true");

    // Markup in a chat text is shown as text; nothing is created from it.
    const hostile = `<img src=x onerror="window.__meshPwned=1"><b>bold ${tag}</b>`;
    await messageField(page).fill(hostile);
    await messageField(page).press("Enter");
    await expect(chatLog(pageB).getByText(hostile, { exact: true })).toBeVisible();
    await expect(chatLog(pageB).locator("img, b, script")).toHaveCount(0);
    expect(await pageB.evaluate(() => (window as { __meshPwned?: number }).__meshPwned)).toBeUndefined();

    await page.screenshot({ path: testInfo.outputPath("conversation-a.png") });
    await pageB.screenshot({ path: testInfo.outputPath("conversation-b.png") });
    await expectAccessible(page, "the chat view", { include: '[role="dialog"]' });

    expect(other.problems, "console errors or page errors on device B").toEqual([]);
    await other.close();
  });

  test("opened at #meshchat, closing drops the fragment without a new history entry", async ({ page }) => {
    await page.goto("/#meshchat");
    await expect(panel(page)).toBeVisible();
    const entries = await page.evaluate(() => history.length);
    await panel(page).getByRole("button", { name: "back" }).click();
    await expect(panel(page)).toBeHidden();
    expect(new URL(page.url()).hash).toBe("");
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await expect(page.getByRole("button", { name: "Open mesh chat" })).toBeFocused();
  });

  test("the button opens the panel; going back in history and Escape close it", async ({
    page,
  }, testInfo) => {
    await startSignedIn(page, "personal");
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();
    await page.evaluate(() => {
      location.hash = "#somewhere";
    });
    await expect.poll(() => new URL(page.url()).hash).toBe("#somewhere");
    const button = page.getByRole("button", { name: "Open mesh chat" });
    await expect(button).toHaveText("Mesh chat");
    await page.screenshot({ path: testInfo.outputPath("floating-button.png") });

    await button.click();
    await expect(panel(page).getByRole("heading", { name: "Varnel mesh chat" })).toBeVisible();
    await page.goBack();
    await expect(panel(page)).toBeHidden();
    await expect(button).toBeVisible();

    await button.click();
    await expect(panel(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(panel(page)).toBeHidden();
    await expect(button).toBeFocused();
  });

  test("switch cell and cancel keep the cell; leave removes the stored record", async ({
    page,
  }, testInfo) => {
    const [linkA] = twoDemoLinks(testInfo);
    await joinWith(page, linkA);
    const stored = await page.evaluate((key) => localStorage.getItem(key), storedKey);
    expect(JSON.parse(stored ?? "null")).toMatchObject({ networkId: DEMO_NETWORK_ID, label: "device-1" });

    await panel(page).getByRole("button", { name: "switch cell" }).click();
    await expect(panel(page).getByRole("textbox", { name: "Join URL" })).toHaveValue(linkA);
    await panel(page).getByRole("button", { name: "cancel" }).click();
    await expect(chatLog(page)).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), storedKey)).toBe(stored);

    await panel(page).getByRole("button", { name: "leave" }).click();
    await expect(panel(page).getByRole("textbox", { name: "Join URL" })).toHaveValue("");
    await expect(panel(page).getByRole("textbox", { name: "Your name on the cell" })).toHaveValue("");
    expect(await page.evaluate((key) => localStorage.getItem(key), storedKey)).toBeNull();
  });

  test("an unreachable cell shows reconnecting and the error strip, then online again", async ({
    page,
    consoleProblems,
  }, testInfo) => {
    const [, linkB] = twoDemoLinks(testInfo);
    await joinWith(page, linkB);
    await expectOnline(page);

    await page.route("**/api/public/uat/**", (route) => route.abort("connectionrefused"));
    await expect(panel(page).getByText("reconnecting", { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(panel(page).getByRole("alert")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("reconnecting.png") });

    await page.unroute("**/api/public/uat/**");
    await expect(panel(page).getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
    allowProblems(consoleProblems, /Failed to load resource: net::ERR_CONNECTION_REFUSED/);
  });

  test("a stored record that lacks its fields shows the fallback, and Reset clears it", async ({
    page,
    consoleProblems,
  }, testInfo) => {
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem(key, JSON.stringify({ label: "half a record" }));
        sessionStorage.setItem("seeded", "1");
      }
    }, storedKey);
    await page.goto("/#meshchat");
    await expect(panel(page).getByRole("heading", { name: "Mesh chat error" })).toBeVisible();
    await expect(panel(page).getByText("The mesh chat connection record lacks its sessionId.")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("error-fallback.png") });

    await panel(page).getByRole("button", { name: "Reset mesh chat" }).click();
    await expect(panel(page).getByRole("heading", { name: "Varnel mesh chat" })).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), storedKey)).toBeNull();

    const logged = allowProblems(consoleProblems, /lacks its sessionId|\[MeshChatMobile\] render error/);
    // The app's one line, and not React's own report of the same failure beside it.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^console: \[MeshChatMobile\] render error /);
  });
});

// The mesh chat's rough edges as a newcomer meets them: limits said before
// the cell refuses, nothing typed lost, odd records and failed loads that do
// not leave the panel stuck, and no native code in a plain browser.

/** The addresses of the chat messages the page posts from now on. */
function watchChatPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.postDataJSON()?.kind === "chat") posts.push(request.url());
  });
  return posts;
}

const composer = (page: Page) => ({
  field: panel(page).getByPlaceholder("Type a message..."),
  send: panel(page).getByRole("button", { name: "Send message" }),
});

/** The printed join link of the first demo device. */
function firstDeviceLink(testInfo: TestInfo): string {
  return twoDemoLinks(testInfo)[0];
}

async function joinFirstDevice(page: Page, testInfo: TestInfo): Promise<void> {
  await page.goto(firstDeviceLink(testInfo));
  await panel(page).getByRole("button", { name: "Join cell" }).click();
  await expect(panel(page).getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
}

test.describe("mesh chat limits", () => {
  test("the join screen refuses a name over 64 characters before joining", async ({ page }, testInfo) => {
    await page.goto(firstDeviceLink(testInfo));
    const name = panel(page).getByRole("textbox", { name: "Your name on the cell" });
    await name.fill("N".repeat(81));
    await expect(panel(page).getByText("Name too long: 81/64 characters")).toBeVisible();
    await panel(page).getByRole("button", { name: "Join cell" }).click();
    await expect(panel(page).getByRole("alert")).toHaveText(
      "Your name on the cell is too long: use at most 64 characters.",
    );
    await expect(panel(page).getByRole("log")).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), storedKey)).toBeNull();
    await expectAccessible(page, "the join form refusing a long name", { include: '[role="dialog"]' });
    await page.screenshot({ path: testInfo.outputPath("name-too-long.png") });

    await name.fill("N".repeat(64));
    await panel(page).getByRole("button", { name: "Join cell" }).click();
    await expect(panel(page).getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
  });

  test("the composer counts near the message limit and refuses a message over it before sending", async ({
    page,
  }, testInfo) => {
    await joinFirstDevice(page, testInfo);
    const posts = watchChatPosts(page);
    const { field, send } = composer(page);
    await field.fill("m".repeat(3900));
    await expect(panel(page).getByText("3900/4000 characters")).toBeVisible();
    await expect(send).toBeEnabled();
    await field.fill("m".repeat(5000));
    await expect(panel(page).getByText("Too long: 5000/4000 characters")).toBeVisible();
    await expect(send).toBeDisabled();
    await field.press("Enter");
    await expect(field).toHaveValue("m".repeat(5000));
    await expect(panel(page).getByRole("alert")).toHaveCount(0);
    expect(posts).toEqual([]);
    await expectAccessible(page, "the composer refusing a long message", { include: '[role="dialog"]' });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: testInfo.outputPath("message-too-long-320.png") });
  });
});

test.describe("mesh chat byte limit", () => {
  test("the composer tells one limit in one line: characters for plain text, bytes for escaped text", async ({
    page,
  }, testInfo) => {
    await joinFirstDevice(page, testInfo);
    const { field, send } = composer(page);
    const counters = panel(page).getByText(/\d+\/(4000 characters|16384 bytes)$/);
    const drafts = [
      ["plain letters", "m".repeat(3900), /^3900\/4000 characters$/, true],
      // Each control character is a six-byte escape: near the byte limit long before the character limit.
      ["control characters near the byte limit", "\u0001".repeat(2650), /^\d{5}\/16384 bytes$/, true],
      ["4000 characters that JSON escapes", "\u001f".repeat(4000), /^Too long: \d{5}\/16384 bytes$/, false],
    ] as const;
    for (const [name, text, line, sendable] of drafts) {
      await field.fill(text);
      await expect(counters, name).toHaveCount(1);
      await expect(counters, name).toHaveText(line);
      await expect(field, name).toHaveAccessibleDescription(line);
      await expect(send, name).toBeEnabled({ enabled: sendable });
    }
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 640 });
      await page.screenshot({ path: testInfo.outputPath(`message-one-limit-${width}.png`) });
    }
  });

  test("the composer refuses a pasted message within 4000 characters whose post passes the cell's byte limit", async ({
    page,
    context,
  }, testInfo) => {
    await joinFirstDevice(page, testInfo);
    const posts = watchChatPosts(page);
    const { field, send } = composer(page);
    // Control characters are sent as six-byte escapes: 3000 of them make a post of over 18 KB.
    const pasted = "\u0001".repeat(3000);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await field.focus();
    await page.keyboard.press("ControlOrMeta+V");
    await expect(field).toHaveValue(pasted);

    const refusal = panel(page).getByText(/^Too long: \d+\/16384 bytes$/);
    await expect(refusal).toBeVisible();
    await expect(panel(page).getByText(/\/4000 characters/)).toHaveCount(0);
    await expect(field).toHaveAttribute("aria-invalid", "true");
    await expect(field).toHaveAccessibleDescription((await refusal.textContent())!);
    await expect(send).toBeDisabled();
    await field.press("Enter");
    await expect(field).toHaveValue(pasted);
    await expect(panel(page).getByRole("alert")).toHaveCount(0);
    expect(posts).toEqual([]);
    await expectAccessible(page, "the composer refusing a message too large to post", {
      include: '[role="dialog"]',
    });
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 640 });
      await page.screenshot({ path: testInfo.outputPath(`message-too-many-bytes-${width}.png`) });
    }

    // Cut to fit, it goes.
    const fits = `fits ${Date.now()} ${"\u0001".repeat(1000)}`;
    await field.fill(fits);
    await expect(refusal).toHaveCount(0);
    await field.press("Enter");
    await expect(field).toHaveValue("");
    expect(posts).toHaveLength(1);
    await expect(panel(page).getByRole("log").getByText(fits.slice(0, 18))).toBeVisible({ timeout: 10_000 });
  });
});

/** Presses Tab until `target` has focus. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`could not reach ${String(target)} with Tab`);
}

test.describe("mesh chat by keyboard", () => {
  test("Enter on the Mesh chat button opens the join form with the link field focused, ready to type", async ({
    page,
  }, testInfo) => {
    const link = firstDeviceLink(testInfo);
    // The panel's code is fetched on its own soon after the start; once here, it opens at once.
    const prefetched = page.waitForResponse(/\/assets\/MeshChatPanelLayer-[^/]*\.js$/);
    await page.goto("/");
    await prefetched;
    await tabTo(page, page.getByRole("button", { name: "Open mesh chat" }));
    await page.keyboard.press("Enter");
    // No Tab, no wait: the keys go straight into the link field.
    await page.keyboard.type(link);
    const linkField = panel(page).getByRole("textbox", { name: "Join URL" });
    await expect(linkField).toBeFocused();
    await expect(linkField).toHaveValue(link);

    // Joining by keyboard goes on into the composer.
    await tabTo(page, panel(page).getByRole("button", { name: "Join cell" }));
    await page.keyboard.press("Enter");
    const field = panel(page).getByPlaceholder("Type a message...");
    await expect(field).toBeFocused();
    const text = `typed after joining ${Date.now()}`;
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
    await expect(panel(page).getByRole("log").getByText(text, { exact: true })).toBeVisible({
      timeout: 10_000,
    });

    // Opened again on the stored cell: focus stays on the panel, not in the composer.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "Open mesh chat" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(panel(page)).toBeFocused();
  });

  test("a first opening before the panel's code is here still lands in the link field", async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/MeshChatPanelLayer-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/");
    await tabTo(page, page.getByRole("button", { name: "Open mesh chat" }));
    await page.keyboard.press("Enter");
    await expect(panel(page).getByRole("status")).toHaveText("Loading…");
    await expect(panel(page)).toBeFocused();
    release();
    const linkField = panel(page).getByRole("textbox", { name: "Join URL" });
    await expect(linkField).toBeFocused();
    await page.keyboard.type("https://");
    await expect(linkField).toHaveValue("https://");
  });
});

test.describe("mesh chat input", () => {
  test("text typed while a send is in flight stays in the field", async ({ page }, testInfo) => {
    await joinFirstDevice(page, testInfo);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/public/uat/mesh-message", async (route) => {
      if (route.request().method() === "POST" && route.request().postDataJSON()?.kind === "chat") await held;
      await route.continue();
    });
    const field = panel(page).getByPlaceholder("Type a message...");
    const stamp = Date.now();
    await field.fill(`first ${stamp}`);
    await field.press("Enter");
    await expect(panel(page).locator(".animate-spin")).toBeVisible();
    await field.press("End");
    await field.pressSequentially(" and the next thought");
    release();
    await expect(panel(page).locator(".animate-spin")).toHaveCount(0);
    await expect(field).toHaveValue("and the next thought");
    await expect(panel(page).getByRole("log").getByText(`first ${stamp}`, { exact: true })).toBeVisible({
      timeout: 10_000,
    });
  });

  test("a join link of another scheme is refused like any invalid link", async ({ page }) => {
    await page.goto("/#meshchat");
    await panel(page)
      .getByRole("textbox", { name: "Join URL" })
      .fill("ftp://127.0.0.1/uat/mesh-chat?session=s-1&token=t-1");
    await panel(page).getByRole("button", { name: "Join cell" }).click();
    await expect(panel(page).getByRole("alert")).toHaveText(
      "That doesn't look like a valid join URL. It should contain ?session=...&token=...",
    );
    expect(await page.evaluate((key) => localStorage.getItem(key), storedKey)).toBeNull();
  });
});

test.describe("mesh chat that never sticks", () => {
  test("a session id with an emoji at its twelfth character polls, and a refusal shows", async ({
    page,
    consoleProblems,
  }) => {
    const polls: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "GET" && request.url().includes("/mesh-message?")) polls.push(request.url());
    });
    await page.addInitScript((key) => {
      localStorage.setItem(
        key,
        JSON.stringify({
          remoteBase: location.origin,
          sessionId: "abcdefghijk\u{1F600}-unknown",
          deviceToken: "not-a-token",
          networkId: "teravo-uat-cell-1",
          label: "Emoji",
        }),
      );
    }, storedKey);
    await page.goto("/#meshchat");
    await expect(panel(page).getByText("reconnecting", { exact: true })).toBeVisible({ timeout: 10_000 });
    // The written text, then the plain line: an unknown session is a link out of date.
    const strip = panel(page).getByRole("alert");
    await expect(strip.locator("p").first()).toHaveText(/^HTTP 4\d\d$/);
    await expect(strip.locator("p").nth(1)).toHaveText(/link is out of date or mistyped/);
    expect(polls.length).toBeGreaterThan(0);
    expect(polls[0]).toContain(`for_node=${encodeURIComponent("dev-abcdefghijk\u{1F600}")}`);
    allowProblems(consoleProblems, /Failed to load resource: the server responded with a status of 4\d\d/);
  });

  test("a panel whose code failed to load loads on the next opening", async ({ page, consoleProblems }) => {
    let offline = true;
    let refused = 0;
    await page.route(/\/assets\/MeshChatPanelLayer-[^/]*\.js$/, async (route) => {
      if (!offline) return route.continue();
      refused++;
      return route.abort("internetdisconnected");
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Open mesh chat" }).click();
    await expect(
      panel(page).getByText("Mesh chat could not load. Check the connection and try again."),
    ).toBeVisible();
    await panel(page).getByRole("button", { name: "Back" }).click();

    // The connection is back: the next opening asks for the code again.
    offline = false;
    await page.getByRole("button", { name: "Open mesh chat" }).click();
    await expect(panel(page).getByRole("heading", { name: "Varnel mesh chat" })).toBeVisible();
    expect(refused).toBeGreaterThanOrEqual(1);
    const failedLoad = /ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/;
    await expect.poll(() => consoleProblems.some((line) => failedLoad.test(line))).toBe(true);
    allowProblems(consoleProblems, failedLoad);
  });
});

test.describe("a plain browser", () => {
  test("requests no native bridge code while signing in, chatting and using both views", async ({
    page,
    request,
  }, testInfo) => {
    const scripts = new Set<string>();
    page.on("request", (req) => {
      if (req.resourceType() === "script" || req.url().endsWith(".js"))
        scripts.add(new URL(req.url()).pathname);
    });
    await startSignedIn(page, "personal");
    await page.getByRole("button", { name: "Open mesh chat" }).click();
    await panel(page).getByRole("textbox", { name: "Join URL" }).fill(firstDeviceLink(testInfo));
    await panel(page).getByRole("button", { name: "Join cell" }).click();
    await expect(panel(page).getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
    await panel(page).getByRole("button", { name: "close" }).click();
    await page.getByRole("button", { name: "Enterprise", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Fleet console" })).toBeVisible();
    await page.getByRole("button", { name: "Personal", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Demo User" })).toBeVisible();
    // The idle-time prefetch of the screens has had its chance too.
    await page.waitForTimeout(3500);

    expect([...scripts].filter((path) => /\/(bridge|startNative|web)-[^/]*\.js$/.test(path))).toEqual([]);
    // Whatever the chunks are called, none of those loaded holds the native plugins.
    const pluginNames = /[`'"](PushNotifications|SplashScreen|StatusBar)[`'"]/;
    for (const path of scripts) {
      const text = await (await request.get(path)).text();
      expect(pluginNames.test(text), `${path} holds native bridge code`).toBe(false);
    }
    expect(await page.evaluate(() => "Capacitor" in window)).toBe(false);
  });

  test.describe("with the service worker", () => {
    test.use({ serviceWorkers: "allow" });

    test("precaches no native bridge code either", async ({ page, context }) => {
      const requested: string[] = [];
      // The context sees the worker's own fetches too.
      context.on("request", (req) => requested.push(new URL(req.url()).pathname));
      await page.goto("/");
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise<void>((resolve) =>
            navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
          );
        }
      });
      // The precache did run: the screens' chunks came down through the worker.
      await expect.poll(() => requested.some((path) => /\/assets\/wallet-[^/]*\.js$/.test(path))).toBe(true);
      expect(requested.filter((path) => /\/(bridge|startNative|web)-[^/]*\.js$/.test(path))).toEqual([]);
    });
  });
});

test.describe("mesh chat failures in plain words", () => {
  test("a link whose token the cell refuses is told so at once, under the written text", async ({
    page,
    consoleProblems,
  }, testInfo) => {
    const link = new URL(twoDemoLinks(testInfo)[0]);
    link.searchParams.set("token", "an-out-of-date-token");
    await page.goto(link.toString());
    await panel(page).getByRole("button", { name: "Join cell" }).click();
    // The first poll is refused: no minute of reconnecting before the user is told.
    const { text, hint } = errorStrip(page);
    await expect(text).toHaveText("HTTP 401", { timeout: 4000 });
    await expect(hint).toHaveText(
      "The cell refused this link's token: the link is out of date or mistyped. Join again with a fresh link.",
    );
    // The token is shown nowhere, not even the wrong one.
    await expect(panel(page)).not.toContainText("an-out-of-date-token");
    allowProblems(consoleProblems, /status of 401/);
  });

  test("a device that asks the cell too often is told to wait, and goes on by itself", async ({
    page,
    consoleProblems,
  }, testInfo) => {
    // The third demo device, so no other test's device is held back; its
    // presence stays on the page, so the other tests' devices count one peer as ever.
    const link = demoLinks(testInfo)[2]!;
    const device = deviceOf(link);
    await page.route("**/api/public/uat/mesh-message", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 200, contentType: "application/json", body: '{"ok":true}' })
        : route.continue(),
    );
    await joinWith(page, link);
    await expectOnline(page);
    // The same device polling from elsewhere, far faster than the engine does,
    // with no pause in which the cell's allowance could fill up again.
    const poll = pollPath(device, new Date().toISOString());
    const hammer = setInterval(() => {
      page.request.get(poll, { headers: { "x-device-token": device.token } }).catch(() => undefined);
    }, 25);
    const { text, hint } = errorStrip(page);
    try {
      await expect(text).toHaveText("HTTP 429", { timeout: 10_000 });
    } finally {
      clearInterval(hammer);
    }
    await expect(hint).toHaveText(/^Too many requests: .*Wait a moment/);
    await expect(panel(page).getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
    allowProblems(consoleProblems, /status of 429/);
  });
});

test.describe("mesh chat Escape", () => {
  test("with text in the composer or the link field, Escape leaves the field and the panel stays", async ({
    page,
  }, testInfo) => {
    const [link] = twoDemoLinks(testInfo);
    await page.goto(link);
    const linkField = panel(page).getByRole("textbox", { name: "Join URL" });
    await linkField.focus();
    await page.keyboard.press("Escape");
    await expect(panel(page)).toBeVisible();
    await expect(linkField).toHaveValue(link);
    await expect(linkField).not.toBeFocused();
    await panel(page).getByRole("button", { name: "Join cell" }).click();

    await messageField(page).fill("a draft worth keeping");
    await page.keyboard.press("Escape");
    await expect(panel(page)).toBeVisible();
    await expect(messageField(page)).toHaveValue("a draft worth keeping");
    // From outside the field, Escape closes as before.
    await page.keyboard.press("Escape");
    await expect(panel(page)).toBeHidden();
  });
});

test.describe("mesh chat history", () => {
  test("a message posted while a device's chat is closed for two minutes shows when it opens again; a reload keeps the conversation; leave clears it", async ({
    page,
    browser,
  }, testInfo) => {
    const [linkA, linkB] = twoDemoLinks(testInfo);
    const tag = `${Date.now() % 100000}`;
    // A's clock is one the test can move: two minutes pass for A in an instant.
    await page.clock.install();
    await joinWith(page, linkA);
    const other = await secondDevice(browser, testInfo);
    await joinWith(other.page, linkB);
    await expectOnline(page);

    await say(page, `before ${tag}`);
    await expect(chatLog(other.page).getByText(`before ${tag}`)).toBeVisible();
    await panel(page).getByRole("button", { name: "close" }).click();
    await expect(panel(page)).toBeHidden();

    await say(other.page, `while away ${tag}`);
    await page.clock.setSystemTime(Date.now() + 130_000);
    // Past the engine's one minute look-back: only the kept history brings this back.
    await page.getByRole("button", { name: "Open mesh chat" }).click();
    for (const text of [`before ${tag}`, `while away ${tag}`]) {
      await expect(chatLog(page).getByText(text, { exact: true })).toHaveCount(1, { timeout: 10_000 });
    }

    // The address still holds the join link, so the panel opens with the page.
    await page.reload();
    await expect(chatLog(page).getByText(`while away ${tag}`, { exact: true })).toHaveCount(1);
    await expect(chatLog(page).getByText(`before ${tag}`, { exact: true })).toHaveCount(1);

    await panel(page).getByRole("button", { name: "leave" }).click();
    expect(await page.evaluate((key) => localStorage.getItem(key), storageKeys.meshHistory)).toBeNull();
    await other.close();
  });

  test("a damaged stored history is dropped and the chat runs", async ({ page }, testInfo) => {
    const [link] = twoDemoLinks(testInfo);
    await page.addInitScript((key) => localStorage.setItem(key, "{not json"), storageKeys.meshHistory);
    await joinWith(page, link);
    await expectOnline(page);
    await say(page, `after the damage ${Date.now() % 100000}`);
    await expect(chatLog(page).getByText(/^after the damage/)).toBeVisible();
  });
});

test.describe("Scan QR code", () => {
  test("is not offered where the browser has no camera code reader", async ({ page }) => {
    await page.goto("/#meshchat");
    await expect(panel(page).getByRole("button", { name: "Join cell" })).toBeVisible();
    await expect(panel(page).getByRole("button", { name: "Scan QR code" })).toHaveCount(0);
  });

  test("where it is, loads on the tap, fills the link field from the code and joins", async ({
    page,
  }, testInfo) => {
    const [link] = twoDemoLinks(testInfo);
    // A camera and a reader that sees the join link's code: what a phone's browser offers.
    await page.addInitScript((code) => {
      const canvas = document.createElement("canvas");
      canvas.width = 64;
      canvas.height = 64;
      Object.defineProperty(navigator, "mediaDevices", {
        value: { getUserMedia: async () => canvas.captureStream() },
      });
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
        async detect() {
          return [{ rawValue: code }];
        }
      };
    }, link);
    const chunks: string[] = [];
    page.on("request", (request) => chunks.push(request.url()));
    await page.goto("/#meshchat");
    const scan = panel(page).getByRole("button", { name: "Scan QR code" });
    await expect(scan).toBeVisible();
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 740 });
      await shot(page, testInfo, `join-form-scan-${width}`);
    }
    expect(chunks.some((url) => /JoinCodeScanner/.test(url))).toBe(false);
    await scan.click();
    await expect(panel(page).getByRole("textbox", { name: "Join URL" })).toHaveValue(link);
    expect(chunks.some((url) => /JoinCodeScanner/.test(url))).toBe(true);
    await panel(page).getByRole("button", { name: "Join cell" }).click();
    await expectOnline(page);
  });
});
