import type { Browser, Locator, Page } from "@playwright/test";
import { drawnAheadAttribute } from "../src/ui/drawnAheadMark.ts";
import { freshPage, throttleCpu } from "./browser.ts";
import { openFromMenu as openFromMenuStep, signInFromStart, skipTour } from "../e2e/appSteps.ts";
import { errorText, median } from "./report.ts";

/** A screen or control the benchmark needs is not in the app (yet). */
export class Unavailable extends Error {}

export interface Scenario {
  name: string;
  /** The bare page (no sign-in) or the app, signed in to this view. */
  on: "bare" | "personal" | "enterprise";
  /** Brings the app to the screen and returns the control to tap; throws Unavailable when it is not there. */
  prepare(page: Page): Promise<Locator>;
  /** An XPath test that turns true once the tap's result is in the page. */
  done: string;
  /** What the result looks like, for the n/a line when it never comes. */
  doneText: string;
}

/**
 * One tap, in ms. `nextFrame` is counted from the tap (the pointerdown's own
 * time stamp); the rest come from the browser's Event Timing entry of the
 * tap's slowest event, as for Interaction to Next Paint.
 */
export interface TapTiming {
  /** To the end of the first frame after the click was handled. */
  nextFrame: number;
  /** To the end of the first frame that shows the tap's whole result (the scenario's `done`). */
  result: number;
  /** From the tap to the next paint after its handlers (Event Timing `duration`, in steps of 8 ms). */
  duration: number;
  /** From the tap to its handlers starting: the main thread was busy. */
  inputDelay: number;
  /** The handlers themselves (React's update included). */
  processing: number;
  /** From the handlers' end to the frame on screen: style, layout, paint. */
  presentation: number;
}

export interface ScenarioResult {
  runs: TapTiming[];
  median: TapTiming;
}

async function visible(locator: Locator, what: string, timeout = 10_000): Promise<Locator> {
  try {
    await locator.first().waitFor({ state: "visible", timeout });
  } catch {
    throw new Unavailable(`${what} is not there`);
  }
  return locator.first();
}

/**
 * Signs in and picks the view through the browser tests' own steps, each a
 * touch tap as on a phone, so the measured tap is not the page's first touch.
 * A step that fails makes the screen unavailable, with Playwright's reason.
 */
async function signIn(page: Page, view: "personal" | "enterprise"): Promise<void> {
  await signInFromStart(page, view, "tap").catch((error: unknown) => {
    throw new Unavailable(`the sign-in to the ${view} view failed: ${errorText(error)}`);
  });
}

async function openFromMenu(page: Page, label: string): Promise<void> {
  await openFromMenuStep(page, label, "tap").catch((error: unknown) => {
    throw new Unavailable(`the menu item "${label}" could not be opened: ${errorText(error)}`);
  });
}

/**
 * The second tap on the bare page's button, which redraws its own text: the
 * floor of this machine. The first tap warms the page's event handling, as
 * the sign-in taps do in the app.
 */
export const bareTap: Scenario = {
  name: "bare page button",
  on: "bare",
  prepare: async (page) => {
    const button = await visible(page.locator("#bare"), "the bare page's button");
    await button.tap();
    await visible(page.getByText("Tapped 1", { exact: true }), 'the bare button\'s "Tapped 1"');
    return button;
  },
  done: "boolean(//*[@id='bare'][normalize-space(.)='Tapped 2'])",
  doneText: '"Tapped 2"',
};

// XPath step: the element is shown, not in a part the page keeps drawn
// ahead of use, hidden (the closed menu, the pill's other dashboard).
const shown = `[not(ancestor-or-self::*[@${drawnAheadAttribute}='hidden'])]`;

export const scenarios: readonly Scenario[] = [
  {
    name: "menu",
    on: "personal",
    prepare: (page) => visible(page.getByRole("button", { name: "Menu", exact: true }), 'the "Menu" button'),
    done: `boolean(//*[@role='dialog'][contains(normalize-space(.), 'Menu ·')]${shown})`,
    doneText: 'the "Menu · …" dialog',
  },
  {
    name: "mode pill",
    on: "personal",
    prepare: async (page) => {
      await visible(page.getByRole("heading", { level: 1 }), "the personal dashboard");
      return visible(
        page.getByRole("button", { name: "Enterprise", exact: true }),
        'the pill\'s "Enterprise" segment',
      );
    },
    done: `boolean(//h1[normalize-space(.)='Fleet console']${shown})`,
    doneText: 'the "Fleet console" heading',
  },
  {
    name: "fleet filter",
    on: "enterprise",
    prepare: async (page) => {
      await openFromMenu(page, "Fleet");
      await visible(page.getByText("48 of 48 SIMs", { exact: true }), 'the fleet list ("48 of 48 SIMs")');
      return visible(page.getByRole("button", { name: "online", exact: true }), 'the "online" filter chip');
    },
    done: "boolean(//*[normalize-space(.)='33 of 48 SIMs'])",
    doneText: '"33 of 48 SIMs"',
  },
  {
    name: "wallet purchase",
    on: "personal",
    prepare: async (page) => {
      await openFromMenu(page, "Wallet");
      await visible(page.getByRole("heading", { name: "Wallet", level: 1 }), "the wallet screen");
      await visible(page.getByText("£80.00", { exact: true }), "the fresh wallet's £80.00");
      await (await visible(page.getByRole("button", { name: /^Spend\b/ }), 'the "Spend" tile')).tap();
      const sheet = await visible(
        page.getByRole("dialog", { name: "Spend in app" }),
        'the "Spend in app" sheet',
      );
      return visible(sheet.getByRole("button", { name: /^20 GB/ }), 'the sheet\'s "20 GB" button');
    },
    done: "not(//*[@role='dialog'][contains(., 'Spend in app')]) and boolean(//*[normalize-space(.)='£70.00'])",
    doneText: "the sheet closed and the balance at £70.00",
  },
];

/** The scenarios whose names hold one of `names` (parts of names); all of them for none. */
export function pickScenarios(names: readonly string[]): readonly Scenario[] {
  return scenarios.filter(
    (scenario) => names.length === 0 || names.some((name) => scenario.name.includes(name)),
  );
}

/** What the page hands back after the tap: stamps in its own clock. */
interface PageTiming {
  tap: number;
  nextFrame: number;
  result: number;
  /** The tap's Event Timing entries (16 ms or longer; none when all were shorter). */
  entries: { duration: number; startTime: number; processingStart: number; processingEnd: number }[];
}

/**
 * Installed in the page a second before the tap, so that its own cost is
 * long settled. It listens for one pointerdown and one click and asks for no
 * work on any other change of the page; after the click's first frame, and
 * then once a frame, it looks whether `done` holds. It reports once the result is on screen and
 * the browser has handed over the Event Timing entries.
 */
function watchTap(done: string): void {
  const report = (timing: PageTiming) =>
    (window as unknown as { __benchTap: (timing: PageTiming) => void }).__benchTap(timing);
  const timing: PageTiming = { tap: NaN, nextFrame: NaN, result: NaN, entries: [] };
  let entriesIn = false;
  let reported = false;
  const finish = () => {
    if (reported || Number.isNaN(timing.nextFrame) || Number.isNaN(timing.result) || !entriesIn) return;
    reported = true;
    report(timing);
  };
  const frameEnd = (then: (at: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(null);
  };
  const holds = () => document.evaluate(done, document, null, XPathResult.BOOLEAN_TYPE, null).booleanValue;
  const lookForResult = () =>
    requestAnimationFrame(() => {
      if (!holds()) {
        lookForResult();
        return;
      }
      frameEnd((at) => {
        timing.result = at;
        finish();
      });
    });
  addEventListener(
    "pointerdown",
    (event) => {
      if (Number.isNaN(timing.tap)) timing.tap = event.timeStamp;
    },
    { capture: true, once: true },
  );
  addEventListener(
    "click",
    () => {
      requestAnimationFrame(() =>
        frameEnd((at) => {
          timing.nextFrame = at;
          // The first look for the result comes after this frame, not in it:
          // the XPath walks the whole page, which would charge a big page's
          // frame for the watcher's own work (the bare page has one element).
          if (holds()) timing.result = at;
          else lookForResult();
          // Event Timing entries come after their frame; a tap whose events
          // all took under 16 ms gets none.
          setTimeout(() => {
            entriesIn = true;
            finish();
          }, 500);
        }),
      );
    },
    { capture: true, once: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId && entry.startTime >= timing.tap - 1) {
        const { duration, startTime, processingStart, processingEnd } = entry;
        timing.entries.push({ duration, startTime, processingStart, processingEnd });
      }
    }
  }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
}

/** The tap's figures from what the page reported. */
export function tapTiming(timing: PageTiming): TapTiming {
  const nextFrame = timing.nextFrame - timing.tap;
  const result = timing.result - timing.tap;
  const slowest = [...timing.entries].sort((a, b) => b.duration - a.duration)[0];
  if (!slowest) {
    // Every event under 16 ms: the browser keeps no entries; the frame tells it all.
    return { nextFrame, result, duration: nextFrame, inputDelay: 0, processing: 0, presentation: nextFrame };
  }
  return {
    nextFrame,
    result,
    duration: slowest.duration,
    inputDelay: slowest.processingStart - slowest.startTime,
    processing: slowest.processingEnd - slowest.processingStart,
    presentation: slowest.startTime + slowest.duration - slowest.processingEnd,
  };
}

const settleMs = 1000;

/** One measured tap in a fresh context: prepared at full speed, tapped under the CPU slowdown, untraced. */
export async function tapOnce(browser: Browser, origin: string, scenario: Scenario): Promise<TapTiming> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    // A store that refuses writes lets the tour open; the steps below then fail as n/a.
    await skipTour(page);
    let settle: (timing: PageTiming) => void = () => undefined;
    const reported = new Promise<PageTiming>((resolve) => (settle = resolve));
    await page.exposeFunction("__benchTap", (timing: PageTiming) => settle(timing));

    await page.goto(`${origin}/`);
    if (scenario.on !== "bare") await signIn(page, scenario.on);
    const target = await scenario.prepare(page);
    // Let the prefetch of the screens' code and the idle work finish.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    const holds = () =>
      page.evaluate(
        (done) => document.evaluate(done, document, null, XPathResult.BOOLEAN_TYPE, null).booleanValue,
        scenario.done,
      );
    if (await holds()) throw new Unavailable(`${scenario.doneText} shows before the tap`);
    const box = await target.boundingBox();
    if (!box) throw new Unavailable("the control to tap has no box");

    await page.evaluate(watchTap, scenario.done);
    await throttleCpu(cdp);
    await page.waitForTimeout(settleMs);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Unavailable(`${scenario.doneText} did not show within 15 s of the tap`)),
        15_000,
      );
    });
    const timing = await Promise.race([reported, timeout]).finally(() => clearTimeout(timer));
    await throttleCpu(cdp, 1);
    return tapTiming(timing);
  } finally {
    await context.close();
  }
}

export function medianTap(runs: readonly TapTiming[]): TapTiming {
  const pick = (key: keyof TapTiming) => median(runs.map((run) => run[key]));
  return {
    nextFrame: pick("nextFrame"),
    result: pick("result"),
    duration: pick("duration"),
    inputDelay: pick("inputDelay"),
    processing: pick("processing"),
    presentation: pick("presentation"),
  };
}

/**
 * Taps the bare page's button and every scenario's control in rounds, each
 * tap in a fresh context, so that a slow spell of the machine hits the bare
 * tap and the app's taps alike. Starts no new round after `until`. A scenario
 * that cannot run gets its reason instead of figures.
 */
export async function measureTaps(
  browser: Browser,
  bareOrigin: string,
  appOrigin: string,
  rounds: number,
  until = Infinity,
  which: readonly Scenario[] = scenarios,
): Promise<{ bare: ScenarioResult; apps: Map<string, ScenarioResult | Error> }> {
  const bareRuns: TapTiming[] = [];
  const appRuns = new Map<string, TapTiming[] | Error>(which.map((s) => [s.name, []]));
  for (let round = 0; round < rounds && (round === 0 || Date.now() < until); round++) {
    bareRuns.push(await tapOnce(browser, bareOrigin, bareTap));
    for (const scenario of which) {
      const runs = appRuns.get(scenario.name);
      if (runs instanceof Error) continue;
      try {
        runs!.push(await tapOnce(browser, appOrigin, scenario));
      } catch (error) {
        appRuns.set(scenario.name, error instanceof Error ? error : new Error(String(error)));
      }
    }
  }
  const result = (runs: TapTiming[]) => ({ runs, median: medianTap(runs) });
  const apps = new Map<string, ScenarioResult | Error>();
  for (const [name, runs] of appRuns) apps.set(name, runs instanceof Error ? runs : result(runs));
  return { bare: result(bareRuns), apps };
}
