import { noNetworkLimit, type NetworkProfile } from "./browser.ts";
import { initScript, reportedMs, type QuietBrowser } from "./quietBrowser.ts";
import { median } from "./report.ts";
import { workByKind, type TraceEvent, type WorkKind } from "./trace.ts";

/** What the first drawing must show: an element matching `selector`, with exactly `text` when given. */
export interface DrawTarget {
  selector: string;
  text?: string;
}

export const signInButton: DrawTarget = { selector: "button", text: "Sign in" };
export const bareFirstElement: DrawTarget = { selector: "#root > *" };

/** A page whose first drawing of `target` is timed. */
export interface PaintPage {
  label: string;
  url: string;
  target: DrawTarget;
}

export interface FirstPaintResult {
  /** Each page's loads, in ms from the start of the navigation, by label. */
  loads: Map<string, number[]>;
  medians: Map<string, number>;
  /** Main-thread work until the first drawing, by kind, of the first two pages: medians of a few traced loads. */
  work?: [Record<WorkKind, number>, Record<WorkKind, number>];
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
 * screen, counted from the start of the navigation, which the page reports
 * as "<ms>,<lag ms>".
 */
function watchFirstDraw(target: DrawTarget): void {
  const report = (at: number) => {
    // A trace of the load finds the drawing this far before the stamp.
    const lag = performance.now() - at;
    console.timeStamp("bench:drawn");
    (window as unknown as { __benchReport: (text: string) => void }).__benchReport(`${at},${lag}`);
  };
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

const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "blink.user_timing",
  "disabled-by-default-v8.compile",
];

interface Load {
  /** Milliseconds from the start of the navigation to the target drawn. */
  at: number;
  work?: Record<WorkKind, number>;
}

/** The page's main-thread work from the navigation's start to the drawing. */
function loadWork(events: readonly TraceEvent[], url: string, lagMs: number): Record<WorkKind, number> {
  const start = events.find(
    (event) => event.name === "navigationStart" && event.args?.data?.documentLoaderURL === url,
  );
  const drawn = events.find(
    (event) => event.name === "TimeStamp" && event.args?.data?.message === "bench:drawn",
  );
  if (!start || !drawn) throw new Error("the trace of the load has no navigation start or drawing stamp");
  return workByKind(events, drawn.pid, drawn.tid, start.ts, drawn.ts - lagMs * 1000);
}

/** One cold load: fresh context, cache off, CPU slowed, network as `profile`; when traced, also the work by kind. */
export async function coldLoad(
  browser: QuietBrowser,
  url: string,
  target: DrawTarget,
  traced = false,
  profile: NetworkProfile = noNetworkLimit,
): Promise<Load> {
  const page = await browser.newPage(profile);
  let tracing = false;
  try {
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: initScript(watchFirstDraw, target) });
    const reported = page.nextReport(30_000);
    reported.catch(() => undefined); // awaited below, once the load is under way
    if (traced) {
      await browser.startTracing(traceCategories);
      tracing = true;
    }
    await page.send("Page.navigate", { url });
    const [atText, lagText] = (await reported).split(",");
    const drawn = { at: reportedMs(atText ?? ""), lag: reportedMs(lagText ?? "") };
    if (!traced) return { at: drawn.at };
    tracing = false;
    const events = await browser.stopTracing();
    return { at: drawn.at, work: loadWork(events, url, drawn.lag) };
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await page.close();
  }
}

const tracedLoads = 3;

/** The median of each kind of work over several loads. */
function medianWork(works: readonly Record<WorkKind, number>[]): Record<WorkKind, number> {
  const kinds = Object.keys(works[0]!) as WorkKind[];
  return Object.fromEntries(kinds.map((kind) => [kind, median(works.map((work) => work[kind]))])) as Record<
    WorkKind,
    number
  >;
}

/**
 * Cold loads of the pages in turn, so that a slow spell of the machine hits
 * all alike, after one unmeasured load of each; then, when `traceWork`, a few
 * traced loads of the first two for the split of the work. Starts no new
 * round after `until` (a time stamp).
 */
export async function measureFirstPaints(
  browser: QuietBrowser,
  pages: readonly PaintPage[],
  runs: number,
  profile: NetworkProfile,
  { until = Infinity, traceWork = false }: { until?: number; traceWork?: boolean } = {},
): Promise<FirstPaintResult> {
  for (const page of pages) await coldLoad(browser, page.url, page.target, false, profile);
  const loads = new Map<string, number[]>(pages.map((page) => [page.label, []]));
  for (let run = 0; run < runs && (run === 0 || Date.now() < until); run++) {
    for (const page of pages)
      loads.get(page.label)!.push((await coldLoad(browser, page.url, page.target, false, profile)).at);
  }
  const medians = new Map([...loads].map(([label, values]) => [label, median(values)]));
  const [first, second] = pages;
  if (!traceWork || !first || !second) return { loads, medians };
  // Tracing slows a load down, so these loads only tell where the time goes.
  const works: [Record<WorkKind, number>[], Record<WorkKind, number>[]] = [[], []];
  for (let run = 0; run < tracedLoads; run++) {
    works[0].push((await coldLoad(browser, first.url, first.target, true, profile)).work!);
    works[1].push((await coldLoad(browser, second.url, second.target, true, profile)).work!);
  }
  return { loads, medians, work: [medianWork(works[0]), medianWork(works[1])] };
}
