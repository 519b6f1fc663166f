// The app's benchmarks, each a ratio against a bare React 19 page built the
// same way in the same run (absolute times on shared machines are noise).
//   npm run bench              start size, first paint, tap works, the taps
//   npm run bench:size         the start size only
//   npm run bench:lighthouse   Lighthouse's scores for the app and the bare page
//   npm run bench -- start     first paint and tap works only
//   npm run bench -- taps      the taps only (BENCH_TAPS=menu,… picks some)
// Everything is bounded in time, talks only to this machine, and cleans up
// the builds, servers and browsers it started. It exits non-zero when a
// figure misses its goal or could not be measured.
import { cpus, loadavg } from "node:os";
import type { Browser } from "@playwright/test";
import { cpuSlowdown, launchBrowser, noNetworkLimit, slow4G, type NetworkProfile } from "./browser.ts";
import { buildBoth, type Builds, type SourceShare } from "./builds.ts";
import { bareFirstElement, measureFirstPaints, signInButton, type PaintPage } from "./firstRender.ts";
import { htmlFloorPage, lineFloorPage } from "./floors.ts";
import { measureTaps, pickScenarios, scenarios, type ScenarioResult, type TapTiming } from "./interaction.ts";
import { lighthouseCategories, runLighthouse, type LighthouseCategory } from "./lighthouse.ts";
import { errorText, kB, ms, ratio, say, verdict, withinGoal, withTimeout } from "./report.ts";
import { serveBuild } from "./serve.ts";
import { measureStartSize } from "./startSize.ts";
import { launchQuietBrowser, type QuietBrowser } from "./quietBrowser.ts";
import { measureTapWorks } from "./tapWorks.ts";
import { describeWork } from "./trace.ts";

// Goals, each a ratio within one run.
const startJsGoal = 1.3;
/** First paint: against the bare page, and against the floor that profile is held to. */
const firstPaintGoals = {
  [noNetworkLimit.name]: { bare: 1.0, floor: "html", floorGoal: 1.05, moonshot: undefined },
  [slow4G.name]: { bare: 0.45, floor: "line", floorGoal: 1.4, moonshot: 0.35 },
} as const;
/** Tap works against the bare page built the same way; with script streaming off too under no limit. */
const tapWorksGoals = { [noNetworkLimit.name]: 1.35, [slow4G.name]: 1.1 } as const;
const tapGoal = 1.6;
const tapMoonshot = 1.3;
/** Audits a category may miss and still meet its goal: the viewport that forbids zoom, as the page shell asks. */
const acceptedLighthouseMisses = ["meta-viewport"];
const lighthouseGoals: Record<LighthouseCategory, number> = {
  performance: 95,
  accessibility: 100,
  "best-practices": 100,
  seo: 100,
};

/** Every figure that missed its goal or could not be measured, for the exit code. */
const misses: string[] = [];

/** "goal ≤ limit: ok" or "…: MISSED", noting a miss under `name`. */
function goal(name: string, value: number, limit: number): string {
  const ok = withinGoal(value, limit);
  if (!ok) misses.push(`${name} ${Number.isFinite(value) ? ratio(value) : "n/a"} (goal ≤ ${limit})`);
  return `goal ≤ ${limit}: ${verdict(ok)}`;
}

const appPort = Number(process.env.BENCH_PORT || 4908);
// Next to the app's, so that an engineer's small range of ports holds both.
const barePort = appPort + 1;
const coldLoads = Math.max(7, Number(process.env.BENCH_RUNS || 11));
const tapRuns = Math.max(1, Number(process.env.BENCH_TAP_RUNS || 11));
const totalLimitSeconds = Number(process.env.BENCH_LIMIT_S || 900);
// Some of the taps only, by name ("menu,mode pill"); all when unset.
const tapsPicked = (process.env.BENCH_TAPS ?? "")
  .split(",")
  .map((name) => name.trim())
  .filter(Boolean);
const pickedScenarios = pickScenarios(tapsPicked);

const cleanups: (() => void | Promise<void>)[] = [];

async function cleanupAll(): Promise<void> {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()!();
    } catch {
      // keep releasing the rest
    }
  }
}

/** Runs one figure's measurement; a failure prints an n/a line and the run goes on. */
async function figure(label: string, seconds: number, step: () => Promise<void>): Promise<void> {
  try {
    await withTimeout(label, seconds, step);
  } catch (error) {
    say(`${label}: n/a: ${errorText(error)}`);
    misses.push(`${label} n/a`);
  }
}

function describeSources(sources: SourceShare[]): string {
  const total = sources.reduce((sum, { bytes }) => sum + bytes, 0);
  if (total === 0) return "none";
  return sources
    .slice(0, 8)
    .map(({ source, bytes }) => `${source} ${Math.round((bytes / total) * 100)}%`)
    .join(", ");
}

function reportStartSize(builds: Builds): void {
  const ours = measureStartSize(builds.appDir);
  const bare = measureStartSize(builds.bareDir);
  const jsOnly = ours.jsBytes / bare.jsBytes;
  say(
    `start size, JS: ours ${kB(ours.jsBytes)} gzip, bare React page ${kB(bare.jsBytes)}; ratio ${ratio(jsOnly)} ` +
      `(${goal("start size, JS", jsOnly, startJsGoal)})`,
  );
  say(
    `  with it: the page ${kB(ours.htmlBytes)} (bare ${kB(bare.htmlBytes)}), ` +
      `style sheets that block the first paint ${kB(ours.cssBytes)}`,
  );
  say(`  start files: ${ours.files.map((file) => `${file.path} ${kB(file.gzipBytes)}`).join(", ")}`);
  say(`  start chunk by source (share before minifying): ${describeSources(builds.startSources)}`);
  const ownFiles = builds.startOwnFiles.slice(0, 10).map(({ source, bytes }) => `${source} ${kB(bytes)}`);
  say(`  own files in the start chunk (before minifying): ${ownFiles.join(", ") || "none"}`);
}

interface Origins {
  app: string;
  bare: string;
}

async function reportFirstPaint(
  browser: QuietBrowser,
  origins: Origins,
  profile: NetworkProfile,
): Promise<void> {
  const pages: PaintPage[] = [
    { label: "ours", url: `${origins.app}/`, target: signInButton },
    { label: "bare", url: `${origins.bare}/`, target: bareFirstElement },
    { label: "html", url: `${origins.app}/${htmlFloorPage}`, target: signInButton },
    { label: "line", url: `${origins.app}/${lineFloorPage}`, target: bareFirstElement },
  ];
  const traceWork = profile === noNetworkLimit;
  const result = await measureFirstPaints(browser, pages, coldLoads, profile, {
    until: Date.now() + 150_000,
    traceWork,
  });
  const at = (label: string) => result.medians.get(label)!;
  const goals = firstPaintGoals[profile.name]!;
  const name = `first paint, ${profile.name}`;
  const value = at("ours") / at("bare");
  const floorValue = at("ours") / at(goals.floor);
  const moonshot =
    goals.moonshot !== undefined && value <= goals.moonshot ? `, moonshot ≤ ${goals.moonshot} reached` : "";
  const other = goals.floor === "html" ? "line" : "html";
  say(
    `${name}: ratio ${ratio(value)} to the bare page (${goal(name, value, goals.bare)}${moonshot}); ` +
      `${ratio(floorValue)} to the ${floorName[goals.floor]} (${goal(`${name}, to the ${floorName[goals.floor]}`, floorValue, goals.floorGoal)}), ` +
      `${ratio(at("ours") / at(other))} to the ${floorName[other]}`,
  );
  say(
    `  medians: ours ${ms(at("ours"))} to "Sign in", bare ${ms(at("bare"))} to its element, ` +
      `${floorName.html} ${ms(at("html"))} (${ratio(at("html") / at("bare"))} of bare), ` +
      `${floorName.line} ${ms(at("line"))} (${ratio(at("line") / at("bare"))} of bare); ` +
      `${result.loads.get("ours")!.length} cold loads each, ${cpuSlowdown}× CPU slowdown`,
  );
  for (const page of pages)
    say(`  loads, ${page.label}: ${result.loads.get(page.label)!.map(Math.round).join(" ")}`);
  if (result.work) {
    say(
      `  main-thread work to the first paint (median of 3 traced loads each), ms: ours ${describeWork(result.work[0])}`,
    );
    say(`    bare ${describeWork(result.work[1])}`);
  }
}

const floorName = { html: "same page without scripts", line: "one-line page" } as const;

async function reportTapWorks(
  browser: Browser,
  quiet: QuietBrowser,
  origins: Origins,
  profile: NetworkProfile,
  streaming: "on" | "off",
): Promise<void> {
  const result = await measureTapWorks(browser, quiet, `${origins.app}/`, `${origins.bare}/`, coldLoads, {
    until: Date.now() + 100_000,
    profile,
  });
  const value = result.oursMedian / result.bareMedian;
  const name = `tap works, ${profile.name}${streaming === "off" ? ", script streaming off" : ""}`;
  say(
    `${name}: ratio ${ratio(value)} to the bare page built the same way (${goal(name, value, tapWorksGoals[profile.name]!)}); ` +
      `ours ${ms(result.oursMedian)} to the first tap on "Sign in" handled and drawn, bare ${ms(result.bareMedian)} ` +
      `for its button (taps from the navigation on, median of ${result.ours.length} cold loads each, ${cpuSlowdown}× CPU slowdown)`,
  );
  say(
    `  loads: ours ${result.ours.map(Math.round).join(" ")} · bare ${result.bare.map(Math.round).join(" ")}`,
  );
}

function describeTap(tap: TapTiming): string {
  return (
    `next frame ${ms(tap.nextFrame)}, Event Timing ${ms(tap.duration)} = input delay ${ms(tap.inputDelay)} + ` +
    `processing ${ms(tap.processing)} + presentation ${ms(tap.presentation)}; result on screen ${ms(tap.result)}`
  );
}

async function reportTaps(browser: Browser, bareOrigin: string, appOrigin: string): Promise<void> {
  if (pickedScenarios.length === 0)
    throw new Error(`BENCH_TAPS names no tap: use ${scenarios.map((s) => s.name).join(", ")}`);
  const { bare, apps } = await measureTaps(
    browser,
    bareOrigin,
    appOrigin,
    tapRuns,
    Date.now() + 300_000,
    pickedScenarios,
  );
  const list = (result: ScenarioResult) => result.runs.map((run) => Math.round(run.nextFrame)).join(" ");
  say(
    `tap, bare page's button (the reference): ${describeTap(bare.median)} ` +
      `(median of ${bare.runs.length}, untraced, ${cpuSlowdown}× CPU slowdown settled 1 s before)`,
  );
  say(`  next frames: ${list(bare)}`);
  for (const scenario of pickedScenarios) {
    const result = apps.get(scenario.name)!;
    if (result instanceof Error) {
      say(`tap ${scenario.name}: n/a: ${errorText(result)}`);
      misses.push(`tap ${scenario.name} n/a`);
      continue;
    }
    const value = result.median.nextFrame / bare.median.nextFrame;
    const byEventTiming = result.median.duration / bare.median.duration;
    const moonshot = value <= tapMoonshot ? `, moonshot ≤ ${tapMoonshot} reached` : "";
    say(
      `tap ${scenario.name}: ratio ${ratio(value)} to the bare tap (${goal(`tap ${scenario.name}`, value, tapGoal)}${moonshot}; ` +
        `by Event Timing ${ratio(byEventTiming)}); ${describeTap(result.median)} (median of ${result.runs.length})`,
    );
    say(`  next frames: ${list(result)}`);
  }
}

async function reportLighthouse(url: string, bareUrl: string): Promise<void> {
  const keepStop = (stop: () => Promise<void>) => cleanups.push(stop);
  const result = await runLighthouse(url, keepStop);
  for (const id of lighthouseCategories) {
    const score = result.scores[id];
    const goal = lighthouseGoals[id];
    const below = result.misses[id].length > 0 ? `; below full marks: ${result.misses[id].join(", ")}` : "";
    // The page shell forbids zoom as written: that one audit is the accepted miss.
    const accepted =
      result.misses[id].length > 0 &&
      result.misses[id].every((miss) =>
        acceptedLighthouseMisses.some((audit) => miss.startsWith(`${audit} `)),
      );
    const ok = score !== null && (score >= goal || accepted);
    if (!ok) misses.push(`lighthouse ${id} ${score ?? "n/a"} (goal ≥ ${goal})`);
    say(`lighthouse ${id} (mobile): ${score ?? "n/a"} (goal ≥ ${goal}: ${verdict(ok)})${below}`);
  }
  say(`  metrics: ${result.metrics.join(", ")}`);
  if (result.opportunities.length > 0) say(`  Lighthouse's savings: ${result.opportunities.join(", ")}`);
  const bare = await runLighthouse(bareUrl, keepStop);
  say(
    `  bare React page for reference: performance ${bare.scores.performance ?? "n/a"}; ${bare.metrics.join(", ")}`,
  );
}

async function main(): Promise<void> {
  const mode = process.argv[2] ?? "all";
  if (!["all", "size", "lighthouse", "start", "taps"].includes(mode)) {
    throw new Error(`unknown benchmark "${mode}": use size, lighthouse, start, taps or nothing`);
  }

  const builds = await withTimeout("building the app and the bare page", 240, buildBoth);
  cleanups.push(builds.cleanup);
  if (mode !== "lighthouse") reportStartSize(builds);
  if (mode === "size") return;

  say(
    `machine: ${cpus().length} cores, load average ${loadavg()[0]!.toFixed(1)} ` +
      "(timings are noisier on a busy machine; the ratios less so)",
  );
  const app = await serveBuild(builds.appDir, appPort);
  cleanups.push(app.stop);
  const bare = await serveBuild(builds.bareDir, barePort);
  cleanups.push(bare.stop);
  if (mode === "lighthouse") {
    await figure("lighthouse", 300, () => reportLighthouse(`${app.origin}/`, `${bare.origin}/`));
    return;
  }
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());

  if (mode !== "taps") {
    const origins = { app: app.origin, bare: bare.origin };
    const quiet = await launchQuietBrowser();
    cleanups.push(() => quiet.close());
    for (const profile of [noNetworkLimit, slow4G]) {
      await figure(`first paint, ${profile.name}`, 200, () => reportFirstPaint(quiet, origins, profile));
    }
    for (const profile of [noNetworkLimit, slow4G]) {
      await figure(`tap works, ${profile.name}`, 150, () =>
        reportTapWorks(browser, quiet, origins, profile, "on"),
      );
    }
    await quiet.close();
    // The pessimistic bound: V8 compiles every script on the (slowed) main thread.
    const unstreamed = await launchQuietBrowser(["--no-script-streaming"]);
    cleanups.push(() => unstreamed.close());
    await figure(`tap works, ${noNetworkLimit.name}, script streaming off`, 150, () =>
      reportTapWorks(browser, unstreamed, origins, noNetworkLimit, "off"),
    );
    await unstreamed.close();
  }
  if (mode !== "start") await figure("taps", 420, () => reportTaps(browser, bare.origin, app.origin));
}

const deadline = setTimeout(() => {
  say(`bench: stopped after ${totalLimitSeconds} s`);
  void cleanupAll().finally(() => process.exit(2));
}, totalLimitSeconds * 1000);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void cleanupAll().finally(() => process.exit(130));
  });
}

main()
  .then(async () => {
    await cleanupAll();
    clearTimeout(deadline);
    if (misses.length > 0) say(`bench: ${misses.length} missed: ${misses.join("; ")}`);
    process.exit(misses.length > 0 ? 1 : 0);
  })
  .catch(async (error: unknown) => {
    say(`bench: failed: ${errorText(error)}`);
    await cleanupAll();
    clearTimeout(deadline);
    process.exit(1);
  });
