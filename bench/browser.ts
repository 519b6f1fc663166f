import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";

export const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
export const cpuSlowdown = 4;

/**
 * Chromium flags shared by every benchmark browser. The proxy that leads
 * nowhere (a closed port on this machine) makes any request that would leave
 * it fail at once; loopback addresses always bypass a proxy.
 */
export const quietFlags = [
  "--proxy-server=http://127.0.0.1:9",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-default-apps",
  "--disable-extensions",
  "--disable-sync",
  "--no-first-run",
  "--no-default-browser-check",
];

/** A network as the load figures see it: none emulated, or a phone's mobile network. */
export interface NetworkProfile {
  name: string;
  /** Network.emulateNetworkConditions' figures (ms, bytes per second); none for no limit. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const noNetworkLimit: NetworkProfile = { name: "no network limit" };

/** A phone on a slow 4G cell: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const slow4G: NetworkProfile = {
  name: "slow 4G",
  conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

export const networkProfiles: readonly NetworkProfile[] = [noNetworkLimit, slow4G];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: quietFlags });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** The phone every benchmark page is: Playwright's Pixel 7, in English and London time. */
const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"]!;
export const phone = { ...pixel7, locale: "en-GB", timezoneId: "Europe/London" };

// tsx wraps named inner functions in a __name(...) helper, which the page
// lacks; functions handed to the page need this stand-in.
export const nameHelperStandIn = "globalThis.__name ??= (fn) => fn;";

/** A fresh phone-sized context (nothing cached, no service worker) and its page. */
export async function freshPage(browser: Browser): Promise<BenchPage> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  await context.addInitScript({ content: nameHelperStandIn });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export async function throttleCpu(cdp: CDPSession, rate = cpuSlowdown): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}
