import type { Browser } from "@playwright/test";
import { freshPage, noNetworkLimit, type NetworkProfile } from "./browser.ts";
import { initScript, reportedMs, type QuietBrowser } from "./quietBrowser.ts";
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
 * that frame (ms from the start of the navigation).
 * Nothing runs between clicks, so the watcher costs the page no work while it loads.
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
        (window as unknown as { __benchReport: (text: string) => void }).__benchReport(
          String(performance.now()),
        );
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
 * One cold load (fresh context, cache off, CPU slowed, network as `profile`) with touch taps on the
 * target's place from the moment the navigation starts, one after the other
 * as fast as the page takes them; gives when the first tap that worked was
 * on screen, in ms from the start of the navigation.
 */
async function tappedLoad(
  browser: QuietBrowser,
  url: string,
  target: TapTarget,
  at: { x: number; y: number },
  profile: NetworkProfile,
): Promise<number> {
  const page = await browser.newPage(profile);
  try {
    await page.send("Page.addScriptToEvaluateOnNewDocument", {
      source: initScript(watchFirstWorkingTap, target.after),
    });
    let worked = false;
    const reported = page.nextReport(30_000).finally(() => (worked = true));
    reported.catch(() => undefined); // awaited below, after the taps stop
    // The taps start as soon as the browser has taken the navigation.
    await page.send("Page.navigate", { url });
    while (!worked) {
      await page
        .send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] })
        .catch(() => undefined);
      await page
        .send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] })
        .catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, tapEveryMs));
    }
    return reportedMs(await reported);
  } finally {
    await page.close();
  }
}

export interface TapWorksOptions {
  /** Starts no new pair of loads after this time stamp. */
  until?: number;
  /** The second page's control: the bare page's button, or "Sign in" when two app builds are compared. */
  bareTarget?: TapTarget;
  profile?: NetworkProfile;
}

/** Alternates tapped cold loads of the two pages after one unmeasured load of each. */
export async function measureTapWorks(
  browser: Browser,
  quiet: QuietBrowser,
  oursUrl: string,
  bareUrl: string,
  runs: number,
  { until = Infinity, bareTarget = bareButtonTap, profile = noNetworkLimit }: TapWorksOptions = {},
): Promise<TapWorksResult> {
  const oursAt = await targetCentre(browser, oursUrl, signInTap);
  const bareAt = await targetCentre(browser, bareUrl, bareTarget);
  await tappedLoad(quiet, oursUrl, signInTap, oursAt, profile);
  await tappedLoad(quiet, bareUrl, bareTarget, bareAt, profile);
  const ours: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs && (run === 0 || Date.now() < until); run++) {
    ours.push(await tappedLoad(quiet, oursUrl, signInTap, oursAt, profile));
    bare.push(await tappedLoad(quiet, bareUrl, bareTarget, bareAt, profile));
  }
  return { ours, bare, oursMedian: median(ours), bareMedian: median(bare) };
}
