import { devices, type Browser, type Page, type TestInfo } from "@playwright/test";
import { joinLinksFromDataFile } from "../server/cellData.ts";
import { DEMO_NETWORK_ID } from "../server/meshApi.ts";
import { expect, expectAccessible, startSignedIn, test } from "./fixtures.ts";

// The mesh chat against our own cell server, as users drive it. The server
// keeps its demo cell's devices in its data file and prints their join links
// at start; the tests make the same links from that file. Only the first two
// demo devices are used, so each device counts exactly one peer.

const storedKey = "teravo:mobile:meshchat:v1";

function baseUrl(testInfo: TestInfo): string {
  const base = testInfo.project.use.baseURL;
  if (!base) throw new Error("no baseURL");
  return base;
}

/** The join links the server printed for its first two demo devices. */
function demoLinks(testInfo: TestInfo): [string, string] {
  const labelOf = (link: string) => new URL(link).searchParams.get("label") ?? "";
  const links = joinLinksFromDataFile(baseUrl(testInfo))
    .filter((link) => new URL(link).searchParams.get("network") === DEMO_NETWORK_ID)
    .sort((a, b) => labelOf(a).localeCompare(labelOf(b), "en", { numeric: true }));
  const [first, second] = links;
  if (!first || !second) throw new Error("the server's demo cell has fewer than two devices");
  return [first, second];
}

/** A second phone: its own browser context, held to the same rules as the fixture's page. */
async function secondDevice(browser: Browser, testInfo: TestInfo) {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL: baseUrl(testInfo),
    locale: "en-GB",
    timezoneId: "Europe/London",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const problems: string[] = [];
  await page.route(
    (url) => !["localhost", "127.0.0.1", "[::1]"].includes(url.hostname) && url.protocol.startsWith("http"),
    (route) => route.abort("blockedbyclient"),
  );
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
  return { page, problems, close: () => context.close() };
}

const panel = (page: Page) => page.getByRole("dialog", { name: "Mesh chat" });
const chatLog = (page: Page) => panel(page).getByRole("log");
const messageField = (page: Page) => panel(page).getByPlaceholder("Type a message...");

/** Opens a printed join link, optionally types a name, and joins. */
async function joinWith(page: Page, link: string, name?: string): Promise<void> {
  await page.goto(link);
  const dialog = panel(page);
  await expect(dialog.getByRole("textbox", { name: "Join URL" })).toHaveValue(link);
  if (name !== undefined) await dialog.getByRole("textbox", { name: "Your name on the cell" }).fill(name);
  await dialog.getByRole("button", { name: "Join cell" }).click();
  await expect(chatLog(page)).toBeVisible();
}

async function expectOnline(page: Page): Promise<void> {
  const dialog = panel(page);
  await expect(dialog.getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText(/^· \d+ms$/)).toBeVisible();
}

/** Takes out of the fixture's list the console lines a test caused on purpose. */
function allowProblems(problems: string[], expected: RegExp): string[] {
  const taken = problems.filter((line) => expected.test(line));
  const rest = problems.filter((line) => !expected.test(line));
  problems.splice(0, problems.length, ...rest);
  return taken;
}

test.describe("mesh chat", () => {
  test("two devices join the same cell and talk", async ({ page, browser }, testInfo) => {
    const [linkA, linkB] = demoLinks(testInfo);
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
    const [linkA] = demoLinks(testInfo);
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
    const [, linkB] = demoLinks(testInfo);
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
