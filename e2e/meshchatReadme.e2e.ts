/*
 * Starts the real server as a child process on a free port with a temporary data folder, reads the
 * join links from what it prints, and lets separate browser contexts chat through it. One server
 * is started before the tests and stopped after them, so they share its cell and its printed
 * output. Each test takes the links from that output in printed order and opens contexts of its
 * own, whose console errors go into the list the test hands over. Two contexts stand for two
 * browsers; two pages in one context share storage, which the last test relies on.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { devices, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";

// The README's recipe, followed as written: start the server, take two of the
// join links it prints, open them in two separate browsers (a normal and a
// private window are two contexts), and chat. One of the two opens the app
// under the other loopback name than the one the links were printed for.

interface Started {
  process: ChildProcess;
  /**
   * Filled for as long as the server prints, not just during the start.
   */
  output: string[];
  dataDir: string;
  port: number;
}

/**
 * Port 0 asks the system for any free port. The promise resolves from the callback of close(), so
 * the probe has let go of the port before the number is handed to the server.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** What `npm start` runs once the app is built: the server, with its own port and cell data. */
async function startServer(): Promise<Started> {
  const port = await freePort();
  // A new folder for each start, so the cell begins without data from an earlier run and
  // stopServer can delete it whole.
  const dataDir = mkdtempSync(join(tmpdir(), "norvast-readme-"));
  // `npm start` is `npm run build` then this; the build under test is already made.
  const child = spawn("npm", ["run", "--silent", "serve"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DIST_DIR: process.env.DIST_DIR || "dist",
      CELL_DATA_DIR: dataDir,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const output: string[] = [];
  // Put together before the wait, so a start that fails has everything stopServer needs.
  const started = { process: child, output, dataDir, port };
  try {
    await bannerPrinted(child, output);
  } catch (error) {
    // When the start fails, the caller never receives the record and could not stop the process
    // later, so it is stopped here before the error goes on.
    stopServer(started);
    throw error;
  }
  return started;
}

function bannerPrinted(child: ChildProcess, output: string[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // The message carries what was printed so far, so a server that hangs can be told from one
    // that says something else. The timer is cleared once the banner is there.
    const timer = setTimeout(() => reject(new Error(`no start banner:\n${output.join("\n")}`)), 20_000);
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      // Blank lines are dropped, which makes output[0] the first line with text; the first test
      // compares exactly that one.
      output.push(...chunk.split("\n").filter((line) => line !== ""));
      if (output.some((line) => line.includes("private window"))) {
        clearTimeout(timer);
        resolve();
      }
    });
    // An exit before the banner fails the start at once instead of after 20 seconds. After the
    // banner it changes nothing, because a promise settles once.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * Accepts undefined because afterAll still runs when beforeAll failed and no server was assigned.
 */
function stopServer(started: Started | undefined): void {
  if (!started) return;
  try {
    // The minus sign addresses the whole process group. The child was spawned detached and leads
    // its own group, so the signal reaches the server that npm started as well as npm itself.
    process.kill(-started.process.pid!, "SIGTERM");
  } catch {
    // already gone
  }
  rmSync(started.dataDir, { recursive: true, force: true });
}

/** A browser of its own (cookies and storage apart), held to the fixture's rules. */
async function ownBrowser(browser: Browser, problems: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    locale: "en-GB",
    timezoneId: "Europe/London",
    serviceWorkers: "block",
  });
  // Aborts web requests to hosts other than this machine. A URL's hostname keeps the brackets
  // around an IPv6 address, hence "[::1]". Addresses such as data: and blob: don't start with http
  // and pass.
  await context.route(
    (url) => !["localhost", "127.0.0.1", "[::1]"].includes(url.hostname) && url.protocol.startsWith("http"),
    (route) => route.abort("blockedbyclient"),
  );
  // Attached before the context has a page, so errors from a page's first load are caught too.
  context.on("page", (page) => watch(page, problems));
  return context;
}

function watch(page: Page, problems: string[]): void {
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
}

const panel = (page: Page) => page.getByRole("dialog", { name: "Mesh chat" });

async function expectOnlineWithOnePeer(page: Page): Promise<void> {
  await expect(panel(page).getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
  // The peer shows up only when the other side has joined as well, so call this after both joins,
  // not between them.
  await expect(panel(page).getByText("· 1 peer", { exact: true })).toBeVisible({ timeout: 15_000 });
}

async function say(page: Page, text: string): Promise<void> {
  const field = panel(page).getByPlaceholder("Type a message...");
  await field.fill(text);
  await field.press("Enter");
  // An emptied field is the sign that the send went through, so callers can go on to the next
  // message.
  await expect(field).toHaveValue("");
}

test.describe("the README's mesh chat recipe", () => {
  let server: Started;

  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(() => stopServer(server));

  test("prints the app's address and join links for the address it serves, and how to open two", () => {
    const origin = `http://127.0.0.1:${server.port}`;
    // The comparison is exact, so any other text printed ahead of the address fails here.
    expect(server.output[0]).toBe(`Norvast Mobile is at ${origin}/`);
    const links = server.output.filter((line) => line.includes("/uat/mesh-chat?")).map((line) => line.trim());
    expect(links.length).toBeGreaterThanOrEqual(2);
    for (const link of links) expect(link.startsWith(`${origin}/uat/mesh-chat?session=`)).toBe(true);
    expect(server.output.join("\n")).toContain("private window or another browser");
    expect(server.output.join("\n")).not.toContain("localhost");
  });

  test("two printed links in two browsers chat both ways, one of them under the other loopback name", async ({
    browser,
    consoleProblems,
  }, testInfo) => {
    const links = server.output.filter((line) => line.includes("/uat/mesh-chat?")).map((line) => line.trim());
    // The printed order matters: the first link is device-1 and the second device-2, and the tests
    // look for those labels.
    const [first, second] = links as [string, string];

    // The normal window opens the first link as printed.
    const normal = await ownBrowser(browser, consoleProblems);
    const one = await normal.newPage();
    await one.goto(first);
    await expect(panel(one).getByRole("textbox", { name: "Join URL" })).toHaveValue(first);
    // The token has left the address bar; the form still holds the link.
    expect(one.url()).toBe(`http://127.0.0.1:${server.port}/uat/mesh-chat`);
    await panel(one).getByRole("button", { name: "Join cell" }).click();

    // The private window opens the app under localhost and pastes the second link.
    const other = await ownBrowser(browser, consoleProblems);
    const two = await other.newPage();
    await two.goto(`http://localhost:${server.port}/`);
    await two.getByRole("button", { name: "Open mesh chat" }).click();
    await panel(two).getByRole("textbox", { name: "Join URL" }).fill(second);
    await panel(two).getByRole("button", { name: "Join cell" }).click();

    await expectOnlineWithOnePeer(one);
    await expectOnlineWithOnePeer(two);

    const stamp = Date.now();
    await say(one, `hello from one ${stamp}`);
    await say(two, `hello from two ${stamp}`);
    for (const page of [one, two]) {
      const log = panel(page).getByRole("log");
      await expect(log.getByText(`hello from one ${stamp}`)).toBeVisible({ timeout: 10_000 });
      await expect(log.getByText(`hello from two ${stamp}`)).toBeVisible({ timeout: 10_000 });
    }
    // Each sees its own message on the right and the other's under the sender's name.
    await expect(
      panel(one).locator('[data-own="true"]', { hasText: `hello from one ${stamp}` }),
    ).toBeVisible();
    // The counterpart of the check above: the other's message is in the log by now, but must not
    // be marked as this window's own.
    await expect(panel(one).locator('[data-own="true"]', { hasText: `hello from two ${stamp}` })).toHaveCount(
      0,
    );
    await expect(panel(two).getByText("device-1", { exact: true }).first()).toBeVisible();
    await expect(
      panel(two).locator('[data-own="true"]', { hasText: `hello from two ${stamp}` }),
    ).toBeVisible();

    await one.screenshot({ path: testInfo.outputPath("readme-one.png") });
    await two.screenshot({ path: testInfo.outputPath("readme-two.png") });
    await normal.close();
    await other.close();
  });

  test("a second window of the same browser is told the address holds another device's link, and switches on a tap", async ({
    browser,
    consoleProblems,
  }, testInfo) => {
    const links = server.output.filter((line) => line.includes("/uat/mesh-chat?")).map((line) => line.trim());
    const [first, second] = links as [string, string];
    const context = await ownBrowser(browser, consoleProblems);
    const one = await context.newPage();
    await one.goto(first);
    await panel(one).getByRole("button", { name: "Join cell" }).click();
    await expect(panel(one).getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });

    // The second window shares the stored connection of the first.
    const two = await context.newPage();
    await two.goto(second);
    const notice = panel(two).getByText("This address holds another device's link: device-2.");
    await expect(notice).toBeVisible();
    await expect(panel(two).getByText("You're on cell")).toContainText("as device-1");
    // The stored record stays as written until the tap.
    const storedSession = () =>
      two.evaluate(() => JSON.parse(localStorage.getItem("teravo:mobile:meshchat:v1") ?? "{}").label);
    expect(await storedSession()).toBe("device-1");
    await expectAccessible(two, "the chat view offering another device's link", {
      include: '[role="dialog"]',
    });
    await two.screenshot({ path: testInfo.outputPath("other-link-notice.png") });
    await two.setViewportSize({ width: 320, height: 640 });
    await two.screenshot({ path: testInfo.outputPath("other-link-notice-320.png") });

    await panel(two).getByRole("button", { name: "Switch to it" }).click();
    await expect(panel(two).getByText("You're on cell")).toContainText("as device-2");
    await expect(notice).toBeHidden();
    // The record changes with the tap and not before, as the same read gave device-1 above.
    expect(await storedSession()).toBe("device-2");
    await expect(panel(two).getByText("· 1 peer", { exact: true })).toBeVisible({ timeout: 15_000 });
    await context.close();
  });
});
