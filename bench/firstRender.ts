import type { Browser } from "@playwright/test";
import { disableCache, freshPage, throttleCpu } from "./browser.ts";
import { median } from "./report.ts";

/** What the first drawing must show: an element matching `selector`, with exactly `text` when given. */
export interface DrawTarget {
  selector: string;
  text?: string;
}

export const signInButton: DrawTarget = { selector: "button", text: "Sign in" };
export const bareFirstElement: DrawTarget = { selector: "#root > *" };

export interface FirstRenderResult {
  ours: number[];
  bare: number[];
  oursMedian: number;
  bareMedian: number;
}

/** The Element Timing entry; TypeScript's DOM types do not have it yet. */
interface ElementTimingEntry extends PerformanceEntry {
  identifier: string;
  renderTime: number;
}

/**
 * Runs in the page before any of its scripts. As soon as the target enters
 * the document (before it can be painted) it gets an `elementtiming` mark,
 * and the Element Timing entry then tells when its text was first put on
 * screen, counted from the start of the navigation.
 */
function watchFirstDraw(target: DrawTarget): void {
  const report = (at: number) =>
    (window as unknown as { __benchFirstDraw: (at: number) => void }).__benchFirstDraw(at);
  const mark = () => {
    for (const element of document.querySelectorAll(target.selector)) {
      if (target.text !== undefined && element.textContent?.trim() !== target.text) continue;
      element.setAttribute("elementtiming", "bench-first-draw");
      return true;
    }
    return false;
  };
  const watcher = new MutationObserver(() => {
    if (mark()) watcher.disconnect();
  });
  watcher.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTimingEntry[]) {
      if (entry.identifier === "bench-first-draw") report(entry.renderTime || entry.startTime);
    }
  }).observe({ type: "element", buffered: true });
}

/** One cold load: fresh context, cache off, CPU slowed; milliseconds from navigation to the target drawn. */
export async function coldLoad(browser: Browser, url: string, target: DrawTarget): Promise<number> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await disableCache(cdp);
    await throttleCpu(cdp);
    let settle: (at: number) => void = () => undefined;
    const drawnAt = new Promise<number>((resolve) => (settle = resolve));
    await page.exposeFunction("__benchFirstDraw", (at: number) => settle(at));
    await page.addInitScript(watchFirstDraw, target);
    await page.goto(url, { waitUntil: "commit", timeout: 30_000 });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${target.text ?? target.selector} was not drawn within 30 s`)),
        30_000,
      );
    });
    try {
      return await Promise.race([drawnAt, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/**
 * Alternates cold loads of the two pages, so that a slow spell of the machine
 * hits both alike, after one unmeasured load of each.
 */
export async function measureFirstRender(
  browser: Browser,
  oursUrl: string,
  bareUrl: string,
  runs: number,
): Promise<FirstRenderResult> {
  await coldLoad(browser, oursUrl, signInButton);
  await coldLoad(browser, bareUrl, bareFirstElement);
  const ours: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run++) {
    ours.push(await coldLoad(browser, oursUrl, signInButton));
    bare.push(await coldLoad(browser, bareUrl, bareFirstElement));
  }
  return { ours, bare, oursMedian: median(ours), bareMedian: median(bare) };
}
