/*
 * Drives the app's mesh chat panel in a browser, from the join form to sent messages, and checks
 * what the page shows, what it stores and which requests leave it. Tests that need a cell take a
 * join link from the server's own data file and wait for "online" before they go on. Listeners and
 * routes are set up before the action they watch, since they see nothing that happened earlier.
 * Several tests hold or refuse a request to freeze the panel in a state that would otherwise pass
 * too quickly. The last group lists the scripts a plain browser loads and searches for native
 * code.
 */
import type { Locator, Page, TestInfo } from "@playwright/test";
import { joinLinksFromDataFile } from "../server/cellData.ts";
import { DEMO_NETWORK_ID } from "../server/meshApi.ts";
import { expect, expectAccessible, startSignedIn, test } from "./fixtures.ts";

// The mesh chat's rough edges as a newcomer meets them: limits said before
// the cell refuses, nothing typed lost, odd records and failed loads that do
// not leave the panel stuck, and no native code in a plain browser.

const storedKey = "teravo:mobile:meshchat:v1";
/**
 * A locator looks the dialog up afresh at each use, so this can be called before the panel is open
 * and after it was closed and opened again. Queries made through it can't match text on the screen
 * behind.
 */
const panel = (page: Page) => page.getByRole("dialog", { name: "Mesh chat" });

/** The addresses of the chat messages the page posts from now on. */
function watchChatPosts(page: Page): string[] {
  // The array is returned empty and filled by the listener later, so a test keeps the reference
  // and reads it after acting. Posts of another kind are left out, and a POST without a body gives
  // null, which the optional chaining turns into no match.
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

/** The printed join link of the first demo device (the app's tests talk as the first two only). */
function firstDeviceLink(testInfo: TestInfo): string {
  const base = testInfo.project.use.baseURL!;
  // Both the network and the label have to match, so a device-1 of some other network in the data
  // file is passed over.
  const link = joinLinksFromDataFile(base).find((text) => {
    const query = new URL(text).searchParams;
    return query.get("network") === DEMO_NETWORK_ID && query.get("label") === "device-1";
  });
  if (!link) throw new Error("the server's demo cell has no device-1");
  return link;
}

/**
 * Takes the expected lines out of the list and returns them. The splice empties and refills the
 * same array, so whoever else holds it sees the shorter list; assigning a new array would not
 * reach them. With three lines of which two match, two are returned and one stays. The pattern
 * must not carry the g flag, because test() would then remember its position between lines.
 */
function allowProblems(problems: string[], expected: RegExp): string[] {
  const taken = problems.filter((line) => expected.test(line));
  problems.splice(0, problems.length, ...problems.filter((line) => !expected.test(line)));
  return taken;
}

/**
 * Returns once the panel says "online", so callers can start watching posts or typing without
 * racing the join.
 */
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
    // The button can still be pressed with the name too long; the press is what brings up the
    // alert. The missing log and the empty storage below show that the refusal came before
    // anything was joined or saved.
    await panel(page).getByRole("button", { name: "Join cell" }).click();
    await expect(panel(page).getByRole("alert")).toHaveText(
      "Your name on the cell is too long: use at most 64 characters.",
    );
    await expect(panel(page).getByRole("log")).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), storedKey)).toBeNull();
    await expectAccessible(page, "the join form refusing a long name", { include: '[role="dialog"]' });
    await page.screenshot({ path: testInfo.outputPath("name-too-long.png") });

    // Exactly 64 is the longest name allowed, so this pins the edge of the rule, and it shows that
    // the form recovers from a refusal without a reload.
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
    // 3900 is 100 short of the limit: near enough for the counter to appear, yet still sendable.
    // The 5000 that follows is 1000 over.
    await field.fill("m".repeat(3900));
    await expect(panel(page).getByText("3900/4000 characters")).toBeVisible();
    await expect(send).toBeEnabled();
    await field.fill("m".repeat(5000));
    await expect(panel(page).getByText("Too long: 5000/4000 characters")).toBeVisible();
    await expect(send).toBeDisabled();
    // Enter is a second way to send, which a disabled button alone does not close. The text has to
    // survive the key press, no alert may appear, and no chat post may have left.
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
  test("the composer refuses a pasted message within 4000 characters whose post passes the cell's byte limit", async ({
    page,
    context,
  }, testInfo) => {
    await joinFirstDevice(page, testInfo);
    // Started after the join, so the list holds only what the composer sends.
    const posts = watchChatPosts(page);
    const { field, send } = composer(page);
    // Control characters are sent as six-byte escapes: 3000 of them make a post of over 18 KB.
    const pasted = "\u0001".repeat(3000);
    // Writing to the clipboard from the page and pasting from it both need permission, so the
    // grant comes before either. A real paste is used here, unlike the fill in the test above.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await field.focus();
    await page.keyboard.press("ControlOrMeta+V");
    await expect(field).toHaveValue(pasted);

    // The count is left open because the post carries more than the text. The text alone makes
    // 3000 × 6 = 18000 bytes, already over 16384, although its 3000 characters are well under
    // 4000.
    const refusal = panel(page).getByText(/^Too long: \d+\/16384 bytes$/);
    await expect(refusal).toBeVisible();
    // The byte message replaces the character counter, which would otherwise suggest that the text
    // still fits.
    await expect(panel(page).getByText(/\/4000 characters/)).toHaveCount(0);
    await expect(field).toHaveAttribute("aria-invalid", "true");
    // The field's accessible description must be the refusal itself, so its current text is read
    // from the page and compared, byte count included.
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
    // A thousand escapes come to about 6000 bytes, well under the limit, so the same kind of text
    // now passes.
    await field.fill(fits);
    await expect(refusal).toHaveCount(0);
    await field.press("Enter");
    await expect(field).toHaveValue("");
    expect(posts).toHaveLength(1);
    // The first 18 characters are "fits " (5) and the 13-digit time stamp, which is enough to find
    // this message without matching on the control characters.
    await expect(panel(page).getByRole("log").getByText(fits.slice(0, 18))).toBeVisible({ timeout: 10_000 });
  });
});

/** Presses Tab until `target` has focus. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // Focus is checked before the key is pressed, so a target that already has it costs no Tab, and
  // 60 rounds reach one up to 59 presses away. An evaluation that fails counts as not focused yet.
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
    // The wait for the response was created before this navigation on purpose: created after it,
    // it could miss a chunk that had already arrived and hang.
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
    // The next keys are typed at the page, not at a field, so they land wherever focus is. This
    // check also holds them back until the composer has it.
    await expect(field).toBeFocused();
    const text = `typed after joining ${Date.now()}`;
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
    await expect(panel(page).getByRole("log").getByText(text, { exact: true })).toBeVisible({
      timeout: 10_000,
    });

    // Opened again on the stored cell: focus stays on the panel, not in the composer.
    await page.keyboard.press("Escape");
    // Closing gives focus back to the button that opened the panel, which is why the Enter that
    // follows opens it again without another Tab.
    await expect(page.getByRole("button", { name: "Open mesh chat" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(panel(page)).toBeFocused();
  });

  test("a first opening before the panel's code is here still lands in the link field", async ({ page }) => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already is the resolver by the next line;
    // the empty function before it only gives the variable a value to start with. Until release is
    // called, the route below keeps the chunk waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/MeshChatPanelLayer-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/");
    await tabTo(page, page.getByRole("button", { name: "Open mesh chat" }));
    await page.keyboard.press("Enter");
    await expect(panel(page).getByRole("status")).toHaveText("Loading…");
    // While there is no field yet, focus sits on the dialog itself. Once the code is released it
    // has to move on to the link field by itself, with no key pressed.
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
      // Only the chat post is held. Other requests to the same address go straight on, so the
      // connection keeps working while the send hangs.
      if (route.request().method() === "POST" && route.request().postDataJSON()?.kind === "chat") await held;
      await route.continue();
    });
    const field = panel(page).getByPlaceholder("Type a message...");
    const stamp = Date.now();
    await field.fill(`first ${stamp}`);
    await field.press("Enter");
    // The spinner shows that the send is in flight, so what is typed next falls into that gap.
    await expect(panel(page).locator(".animate-spin")).toBeVisible();
    await field.press("End");
    await field.pressSequentially(" and the next thought");
    release();
    await expect(panel(page).locator(".animate-spin")).toHaveCount(0);
    // The words were typed after "first <stamp>" with a space in front. Once the send is through,
    // the sent part and that space are gone and the new words remain.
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
    // The link has both a session and a token, so the scheme is the one thing left to refuse it
    // for.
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
    // An init script runs before the page's own scripts, so the app finds this record when it
    // starts. The key is passed as an argument because the function is sent to the page as text
    // and can't see this file's constants.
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
    // The emoji takes two UTF-16 units, the 12th and 13th. Cutting the id after 12 units would
    // leave half of it, and encodeURIComponent throws on a lone half. Cut by whole characters, the
    // id keeps "abcdefghijk" and the full emoji.
    expect(polls[0]).toContain(`for_node=${encodeURIComponent("dev-abcdefghijk\u{1F600}")}`);
    allowProblems(consoleProblems, /Failed to load resource: the server responded with a status of 4\d\d/);
  });

  test("a panel whose code failed to load loads on the next opening", async ({ page, consoleProblems }) => {
    let offline = true;
    let refused = 0;
    await page.route(/\/assets\/MeshChatPanelLayer-[^/]*\.js$/, async (route) => {
      // The flag is read at each request, so setting it to false later lets the next one through
      // without touching the route.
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
    // More than one refusal is fine, as a fetch ahead of the click may have been turned away too.
    expect(refused).toBeGreaterThanOrEqual(1);
    const failedLoad = /ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/;
    // The console line can arrive after the panel has recovered, so it is waited for before it is
    // taken off the list.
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

    // Names come first, then contents: a chunk under another name would slip past this pattern, so
    // the loop below reads the text of each script as well.
    expect([...scripts].filter((path) => /\/(bridge|startNative|web)-[^/]*\.js$/.test(path))).toEqual([]);
    // Whatever the chunks are called, none of those loaded holds the native plugins.
    const pluginNames = /[`'"](PushNotifications|SplashScreen|StatusBar)[`'"]/;
    // The texts are fetched with the test's own client, so these reads don't show up among the
    // page's requests.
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
        // A worker can be active without controlling this page yet. The controller is checked
        // first because the change may already have happened, and then the event would not come
        // again.
        if (!navigator.serviceWorker.controller) {
          await new Promise<void>((resolve) =>
            navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
          );
        }
      });
      // The precache did run: the screens' chunks came down through the worker.
      await expect.poll(() => requested.some((path) => /\/assets\/wallet-[^/]*\.js$/.test(path))).toBe(true);
      // Checked after the wallet chunk was seen, since an empty list would prove nothing if the
      // precache had not run.
      expect(requested.filter((path) => /\/(bridge|startNative|web)-[^/]*\.js$/.test(path))).toEqual([]);
    });
  });
});
