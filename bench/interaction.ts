import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Locator, Page } from "@playwright/test";
import { freshPage, throttleCpu } from "./browser.ts";
import { median } from "./report.ts";
import { busyTime, stampedSpan, workByKind, type TraceEvent, type WorkKind } from "./trace.ts";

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

/** One tap, times in ms counted from the tap (the pointerdown's own time stamp). */
export interface TapTiming {
  /**
   * To the next frame on screen after the tap's events were handled, from
   * Event Timing (as for Interaction to Next Paint); where the browser
   * reports no entry (all under 16 ms), to the end of the frame after the click.
   */
  nextFrame: number;
  /** To the end of the frame that showed the tap's result. */
  resultDrawn: number;
  /** Busy time of the page's main thread from the tap to the result drawn, from a trace. */
  mainThread: number;
  /** Long animation frames (50 ms or more) in that span: how many and their total length. */
  longFrames: number;
  longFramesTotal: number;
  /** That main-thread work by kind. */
  work: Record<WorkKind, number>;
}

export interface ScenarioResult {
  runs: TapTiming[];
  median: TapTiming;
}

const tourSeenKey = "norvast_demo_tour_seen_v2";

async function visible(locator: Locator, what: string, timeout = 10_000): Promise<Locator> {
  try {
    await locator.first().waitFor({ state: "visible", timeout });
  } catch {
    throw new Unavailable(`${what} is not there`);
  }
  return locator.first();
}

async function openFromMenu(page: Page, label: string): Promise<void> {
  await (await visible(page.getByRole("button", { name: "Menu", exact: true }), 'the "Menu" button')).tap();
  const menu = await visible(page.getByRole("dialog", { name: /^Menu/ }), "the menu");
  await (
    await visible(menu.getByRole("button", { name: label, exact: true }), `the menu item "${label}"`)
  ).tap();
}

/**
 * Signs in with the demo sign-in (two taps) and picks the view when the
 * picker asks. Every step is a touch tap, as on a phone, so the measured tap
 * is not the page's first touch.
 */
async function signIn(page: Page, view: "personal" | "enterprise"): Promise<void> {
  await (
    await visible(page.getByRole("button", { name: "Sign in", exact: true }), 'the "Sign in" button')
  ).tap();
  await (
    await visible(page.getByRole("button", { name: "Continue", exact: true }), 'the "Continue" button')
  ).tap();
  const picker = page.getByRole("dialog", { name: /How do you want to use/ });
  const menu = page.getByRole("button", { name: "Menu", exact: true });
  await visible(picker.or(menu), "the view picker or the menu button");
  if (await picker.isVisible()) {
    const choice = view === "personal" ? /Personal/ : /Enterprise/;
    await (await visible(picker.getByRole("button", { name: choice }), `the picker's ${view} choice`)).tap();
  } else if (view === "enterprise") {
    await (
      await visible(page.getByRole("button", { name: "Enterprise", exact: true }), "the Enterprise pill")
    ).tap();
  }
}

/**
 * The second tap on the bare page's button, which redraws its own text: the
 * floor of this machine. The first tap warms the page's event handling, as
 * the sign-in taps do in the app.
 */
export const bareTap: Scenario = {
  name: "bare page button (reference)",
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

export const scenarios: readonly Scenario[] = [
  {
    name: "menu opening",
    on: "personal",
    prepare: (page) => visible(page.getByRole("button", { name: "Menu", exact: true }), 'the "Menu" button'),
    done: "boolean(//*[@role='dialog'][contains(normalize-space(.), 'Menu ·')])",
    doneText: 'the "Menu · …" dialog',
  },
  {
    name: "pill to Enterprise",
    on: "personal",
    prepare: async (page) => {
      await visible(page.getByRole("heading", { level: 1 }), "the personal dashboard");
      return visible(
        page.getByRole("button", { name: "Enterprise", exact: true }),
        'the pill\'s "Enterprise" segment',
      );
    },
    done: "boolean(//h1[normalize-space(.)='Fleet console'])",
    doneText: 'the "Fleet console" heading',
  },
  {
    name: 'fleet filter "online"',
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

interface PageTiming {
  tap: number;
  nextFrame: number;
  result: number;
  longFrames: { start: number; duration: number }[];
  /** Where the Event Timing entries of the tap's events end (their next paint). */
  eventEnds: number[];
}

/**
 * Runs in the page just before the tap. Notes the tap's time, the end of the
 * frame after the click, and the end of the frame in which `done` first
 * holds, then hands them to the benchmark. Stamps in the trace mark the span
 * whose main-thread work is counted.
 */
function watchTap(done: string): void {
  const report = (timing: PageTiming) =>
    (window as unknown as { __benchTap: (timing: PageTiming) => void }).__benchTap(timing);
  const timing: PageTiming = {
    tap: NaN,
    nextFrame: NaN,
    result: NaN,
    longFrames: [],
    eventEnds: [],
  };
  let resultSeen = false;
  const afterNextFrame = (then: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  const holds = () => document.evaluate(done, document, null, XPathResult.BOOLEAN_TYPE, null).booleanValue;
  const finish = () => {
    if (Number.isNaN(timing.nextFrame) || Number.isNaN(timing.result)) return;
    // Long-frame entries arrive a little after their frame.
    setTimeout(() => report(timing), 300);
  };
  addEventListener(
    "pointerdown",
    (event) => {
      if (!Number.isNaN(timing.tap)) return;
      timing.tap = event.timeStamp;
      console.timeStamp("bench:tap");
    },
    { capture: true },
  );
  addEventListener(
    "click",
    () => {
      if (!Number.isNaN(timing.nextFrame)) return;
      afterNextFrame((at) => {
        timing.nextFrame = at;
        finish();
      });
    },
    { capture: true },
  );
  const check = () => {
    if (resultSeen || Number.isNaN(timing.tap) || !holds()) return;
    resultSeen = true;
    afterNextFrame((at) => {
      timing.result = at;
      console.timeStamp("bench:result");
      finish();
    });
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  addEventListener("click", () => queueMicrotask(check), { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      timing.longFrames.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "long-animation-frame" });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      if (entry.interactionId && entry.startTime >= timing.tap - 1) {
        timing.eventEnds.push(entry.startTime + entry.duration);
      }
    }
  }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
}

const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "blink.user_timing",
];

/** Where to keep each tap's trace (open them in the browser's performance panel); none when unset. */
const traceDir = process.env.BENCH_TRACE_DIR;

async function tapOnce(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  run: number,
): Promise<TapTiming> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.addInitScript((key) => {
      try {
        localStorage.setItem(key, "1");
      } catch {
        // a store that refuses writes lets the tour open; the steps below then fail as n/a
      }
    }, tourSeenKey);
    let settle: (timing: PageTiming) => void = () => undefined;
    const reported = new Promise<PageTiming>((resolve) => (settle = resolve));
    await page.exposeFunction("__benchTap", (timing: PageTiming) => settle(timing));

    await page.goto(`${origin}/`);
    if (scenario.on !== "bare") await signIn(page, scenario.on);
    const target = await scenario.prepare(page);
    // Let the prefetch of the screens' code finish and the page go quiet.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    if (
      await page.evaluate(
        (done) => document.evaluate(done, document, null, XPathResult.BOOLEAN_TYPE, null).booleanValue,
        scenario.done,
      )
    ) {
      throw new Unavailable(`${scenario.doneText} shows before the tap`);
    }
    const box = await target.boundingBox();
    if (!box) throw new Unavailable("the control to tap has no box");

    await page.evaluate(watchTap, scenario.done);
    await throttleCpu(cdp);
    await browser.startTracing(page, { categories: traceCategories });
    let tracing = true;
    try {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Unavailable(`${scenario.doneText} did not show within 15 s of the tap`)),
          15_000,
        );
      });
      const timing = await Promise.race([reported, timeout]).finally(() => clearTimeout(timer));
      const raw = await browser.stopTracing();
      tracing = false;
      if (traceDir) {
        const slug = scenario.name.replace(/[^a-z0-9]+/gi, "-").replace(/^-|-$/g, "");
        writeFileSync(join(traceDir, `${slug}-${run + 1}.json`), raw);
      }
      const trace = JSON.parse(raw.toString("utf8")) as { traceEvents: TraceEvent[] };
      const span = stampedSpan(trace.traceEvents, "bench:tap", "bench:result");
      const longFrames = timing.longFrames.filter(
        (frame) => frame.start + frame.duration > timing.tap && frame.start < timing.result,
      );
      return {
        nextFrame:
          (timing.eventEnds.length > 0 ? Math.max(...timing.eventEnds) : timing.nextFrame) - timing.tap,
        resultDrawn: timing.result - timing.tap,
        mainThread: busyTime(span.tasks, span.from, span.to) / 1000,
        work: workByKind(trace.traceEvents, span.pid, span.tid, span.from, span.to),
        longFrames: longFrames.length,
        longFramesTotal: longFrames.reduce((sum, frame) => sum + frame.duration, 0),
      };
    } finally {
      if (tracing) await browser.stopTracing().catch(() => undefined);
    }
  } finally {
    await context.close();
  }
}

/**
 * Taps the scenario's control `runs` times, each in a fresh context, and
 * takes the medians; starts no new tap after `until` (a time stamp).
 */
export async function measureScenario(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  runs: number,
  until = Infinity,
): Promise<ScenarioResult> {
  const results: TapTiming[] = [];
  for (let run = 0; run < runs && (run === 0 || Date.now() < until); run++) {
    results.push(await tapOnce(browser, origin, scenario, run));
  }
  const pick = (key: Exclude<keyof TapTiming, "work">) => median(results.map((result) => result[key]));
  const byWork = [...results].sort((a, b) => a.mainThread - b.mainThread);
  const medianRun = byWork[Math.floor((byWork.length - 1) / 2)]!;
  return {
    runs: results,
    median: {
      nextFrame: pick("nextFrame"),
      resultDrawn: pick("resultDrawn"),
      mainThread: pick("mainThread"),
      longFrames: pick("longFrames"),
      longFramesTotal: pick("longFramesTotal"),
      work: medianRun.work,
    },
  };
}
