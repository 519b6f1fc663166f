import type { Browser } from "@playwright/test";
import { disableCache, freshPage, throttleCpu } from "./browser.ts";
import { median } from "./report.ts";

/** A control to tap from the first moment of a load, and what shows once a tap on it has worked. */
export interface TapTarget {
  /** Finds the control once the page has loaded, to learn where it is. */
  selector: string;
  text?: string;
  /** The control's text once a tap has been handled. */
  after: string;
}

export const signInTap: TapTarget = { selector: "button", text: "Sign in", after: "Continue" };
export const bareButtonTap: TapTarget = { selector: "#bare", after: "Tapped 1" };

export interface TapWorksResult {
  ours: number[];
  bare: number[];
  oursMedian: number;
  bareMedian: number;
}

/**
 * Runs in the page before its scripts. After each click it looks, in the
 * next frame, whether the control now shows `after`, and reports the end of
 * that frame (ms from the start of the navigation). Nothing runs between
 * clicks, so the watcher costs the page no work while it loads.
 */
function watchFirstWorkingTap(after: string): void {
  let reported = false;
  addEventListener("click", () => {
    requestAnimationFrame(() => {
      if (reported) return;
      const shown = [...document.querySelectorAll("button")].some(
        (button) => button.textContent?.trim() === after,
      );
      if (!shown) return;
      reported = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        (window as unknown as { __benchTapWorked: (at: number) => void }).__benchTapWorked(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

/** Where the target's centre is, from one load at full speed (the layout is the same every time). */
async function targetCentre(
  browser: Browser,
  url: string,
  target: TapTarget,
): Promise<{ x: number; y: number }> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(url);
    let locator = page.locator(target.selector);
    if (target.text !== undefined)
      locator = locator.filter({ hasText: new RegExp(`^\\s*${target.text}\\s*$`) });
    const box = await locator.first().boundingBox({ timeout: 10_000 });
    if (!box) throw new Error(`${target.text ?? target.selector} has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

const tapEveryMs = 10;

/**
 * One cold load (fresh context, cache off, CPU slowed) with touch taps on the
 * target's place from the moment the navigation commits, one after the other
 * as fast as the page takes them; gives when the first tap that worked was
 * on screen, in ms from the start of the navigation.
 */
async function tappedLoad(
  browser: Browser,
  url: string,
  target: TapTarget,
  at: { x: number; y: number },
): Promise<number> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await disableCache(cdp);
    await throttleCpu(cdp);
    let worked = false;
    let settle: (at: number) => void = () => undefined;
    const workedAt = new Promise<number>((resolve) => (settle = resolve));
    await page.exposeFunction("__benchTapWorked", (ms: number) => {
      worked = true;
      settle(ms);
    });
    await page.addInitScript(watchFirstWorkingTap, target.after);
    await page.goto(url, { waitUntil: "commit", timeout: 30_000 });
    const until = Date.now() + 30_000;
    while (!worked && Date.now() < until) {
      await page.touchscreen.tap(at.x, at.y).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, tapEveryMs));
    }
    if (!worked) throw new Error(`no tap on ${target.text ?? target.selector} worked within 30 s`);
    return await workedAt;
  } finally {
    await context.close();
  }
}

/**
 * Alternates tapped cold loads of the two pages after one unmeasured load of
 * each; starts no new pair after `until`.
 */
export async function measureTapWorks(
  browser: Browser,
  oursUrl: string,
  bareUrl: string,
  runs: number,
  until = Infinity,
  // The second page's control: the bare page's button, or "Sign in" when two app builds are compared.
  bareTarget: TapTarget = bareButtonTap,
): Promise<TapWorksResult> {
  const oursAt = await targetCentre(browser, oursUrl, signInTap);
  const bareAt = await targetCentre(browser, bareUrl, bareTarget);
  await tappedLoad(browser, oursUrl, signInTap, oursAt);
  await tappedLoad(browser, bareUrl, bareTarget, bareAt);
  const ours: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs && (run === 0 || Date.now() < until); run++) {
    ours.push(await tappedLoad(browser, oursUrl, signInTap, oursAt));
    bare.push(await tappedLoad(browser, bareUrl, bareTarget, bareAt));
  }
  return { ours, bare, oursMedian: median(ours), bareMedian: median(bare) };
}
