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

export interface FirstRenderResult {
  ours: number[];
  bare: number[];
  oursMedian: number;
  bareMedian: number;
  /** Main-thread work until the first drawing, by kind: medians of a few traced loads of each page. */
  oursWork: Record<WorkKind, number>;
  bareWork: Record<WorkKind, number>;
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

/** One cold load: fresh context, cache off, CPU slowed; when traced, also the work by kind. */
export async function coldLoad(
  browser: QuietBrowser,
  url: string,
  target: DrawTarget,
  traced = false,
): Promise<Load> {
  const page = await browser.newPage();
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
 * Alternates cold loads of the two pages, so that a slow spell of the machine
 * hits both alike, after one unmeasured load of each; then a few traced loads of
 * each for the split of the work. Starts no new pair after `until` (a time stamp).
 */
export async function measureFirstRender(
  browser: QuietBrowser,
  oursUrl: string,
  bareUrl: string,
  runs: number,
  until = Infinity,
): Promise<FirstRenderResult> {
  await coldLoad(browser, oursUrl, signInButton);
  await coldLoad(browser, bareUrl, bareFirstElement);

  const ours: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs && (run === 0 || Date.now() < until); run++) {
    ours.push((await coldLoad(browser, oursUrl, signInButton)).at);
    bare.push((await coldLoad(browser, bareUrl, bareFirstElement)).at);
  }
  // Tracing slows a load down, so these loads only tell where the time goes.
  const oursWorks: Record<WorkKind, number>[] = [];
  const bareWorks: Record<WorkKind, number>[] = [];
  for (let run = 0; run < tracedLoads; run++) {
    oursWorks.push((await coldLoad(browser, oursUrl, signInButton, true)).work!);
    bareWorks.push((await coldLoad(browser, bareUrl, bareFirstElement, true)).work!);
  }
  const oursWork = medianWork(oursWorks);
  const bareWork = medianWork(bareWorks);
  return { ours, bare, oursMedian: median(ours), bareMedian: median(bare), oursWork, bareWork };
}
