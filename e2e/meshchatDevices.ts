// What the mesh chat's browser tests share: the demo cell's printed links,
// phones of their own, the panel's parts, a server started as `npm start`
// starts it, and reading a QR code off the screen.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  devices,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { joinLinksFromDataFile } from "../server/cellData.ts";
import { deviceOf, type Device } from "../server/testing/cellClient.ts";
import { DEMO_NETWORK_ID } from "../server/meshApi.ts";
import { storageKeys } from "../src/testing/storageKeys.ts";

export { deviceOf, type Device };
import { expect } from "./fixtures.ts";

export const storedKey = storageKeys.meshConnection;

export function baseUrl(testInfo: TestInfo): string {
  const base = testInfo.project.use.baseURL;
  if (!base) throw new Error("no baseURL");
  return base;
}

/** The join links the test server printed for its demo devices, by label. */
export function demoLinks(testInfo: TestInfo): string[] {
  const labelOf = (link: string) => new URL(link).searchParams.get("label") ?? "";
  return joinLinksFromDataFile(baseUrl(testInfo))
    .filter((link) => new URL(link).searchParams.get("network") === DEMO_NETWORK_ID)
    .sort((a, b) => labelOf(a).localeCompare(labelOf(b), "en", { numeric: true }));
}

/** The first two demo devices' links: the ones the chat tests talk as. */
export function twoDemoLinks(testInfo: TestInfo): [string, string] {
  const [first, second] = demoLinks(testInfo);
  if (!first || !second) throw new Error("the server's demo cell has fewer than two devices");
  return [first, second];
}

/** The poll address of a device, as the engine asks it. */
export function pollPath(device: Device, since: string, node = device.node): string {
  const query = [
    ["session_id", device.session],
    ["network_id", device.network],
    ["since", since],
    ["for_node", node],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join("&");
  return `/api/public/uat/mesh-message?${query}`;
}

export function watch(page: Page, problems: string[]): void {
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
}

/** A browser of its own (storage apart), held to the fixture's rules: nothing off this machine. */
export async function ownBrowser(
  browser: Browser,
  problems: string[],
  baseURL?: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL,
    locale: "en-GB",
    timezoneId: "Europe/London",
    serviceWorkers: "block",
  });
  await context.route(
    (url) => !["localhost", "127.0.0.1", "[::1]"].includes(url.hostname) && url.protocol.startsWith("http"),
    (route) => route.abort("blockedbyclient"),
  );
  context.on("page", (page) => watch(page, problems));
  return context;
}

/** A second phone on the test server. */
export async function secondDevice(browser: Browser, testInfo: TestInfo) {
  const problems: string[] = [];
  const context = await ownBrowser(browser, problems, baseUrl(testInfo));
  const page = await context.newPage();
  return { page, problems, close: () => context.close() };
}

export const panel = (page: Page) => page.getByRole("dialog", { name: "Mesh chat" });
export const chatLog = (page: Page) => panel(page).getByRole("log");
export const messageField = (page: Page) => panel(page).getByPlaceholder("Type a message...");
/** The red strip: its written text, then the plain line. */
export const errorStrip = (page: Page) => {
  const strip = panel(page).getByRole("alert");
  return { strip, text: strip.locator("p").first(), hint: strip.locator("p").nth(1) };
};

/** Opens a join link, optionally types a name, and joins. */
export async function joinWith(page: Page, link: string, name?: string): Promise<void> {
  await page.goto(link);
  const dialog = panel(page);
  await expect(dialog.getByRole("textbox", { name: "Join URL" })).toHaveValue(link);
  if (name !== undefined) await dialog.getByRole("textbox", { name: "Your name on the cell" }).fill(name);
  await dialog.getByRole("button", { name: "Join cell" }).click();
  await expect(chatLog(page)).toBeVisible();
}

export async function expectOnline(page: Page): Promise<void> {
  const dialog = panel(page);
  await expect(dialog.getByText("online", { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText(/^· \d+ms$/)).toBeVisible();
}

export async function say(page: Page, text: string): Promise<void> {
  const field = messageField(page);
  await field.fill(text);
  await field.press("Enter");
  await expect(field).toHaveValue("");
}

/** Takes out of the fixture's list the console lines a test caused on purpose. */
export function allowProblems(problems: string[], expected: RegExp): string[] {
  const taken = problems.filter((line) => expected.test(line));
  problems.splice(0, problems.length, ...problems.filter((line) => !expected.test(line)));
  return taken;
}

/** Reads the QR code drawn in `code` off the screen, as a phone's camera would. */
export async function readQrCode(code: Locator): Promise<string | null> {
  const png = PNG.sync.read(await code.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

export interface StartedServer {
  process: ChildProcess;
  output: string[];
  dataDir: string;
  port: number;
  origin: string;
}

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

function bannerPrinted(child: ChildProcess, output: string[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start banner:\n${output.join("\n")}`)), 20_000);
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      output.push(...chunk.split("\n").filter((line) => line !== ""));
      if (output.some((line) => line.includes("private window"))) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * What `npm start` runs once the app is built: the server, on a port and cell
 * data of its own, or those of a server stopped before (a restart).
 */
export async function startServer(
  env: Record<string, string> = {},
  again?: Pick<StartedServer, "port" | "dataDir">,
): Promise<StartedServer> {
  const port = again?.port ?? (await freePort());
  const dataDir = again?.dataDir ?? mkdtempSync(join(tmpdir(), "norvast-mesh-"));
  // `npm start` is `npm run build` then this; the build under test is already made.
  const child = spawn("npm", ["run", "--silent", "serve"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DIST_DIR: process.env.DIST_DIR || "dist",
      CELL_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const output: string[] = [];
  const started = { process: child, output, dataDir, port, origin: `http://127.0.0.1:${port}` };
  try {
    await bannerPrinted(child, output);
  } catch (error) {
    stopServer(started, { keepData: false });
    throw error;
  }
  return started;
}

/** Stops a started server (all of its process group); its cell data goes unless kept. */
export function stopServer(started: StartedServer | undefined, { keepData = false } = {}): void {
  if (!started) return;
  try {
    process.kill(-started.process.pid!, "SIGTERM");
  } catch {
    // already gone
  }
  if (!keepData) rmSync(started.dataDir, { recursive: true, force: true });
}
