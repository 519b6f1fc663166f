// The app's benchmarks, each a ratio against a bare React 19 page built the
// same way in the same run (absolute times on shared machines are noise).
//   npm run bench              start size, first paint, tap works, the taps
//   npm run bench:size         the start size only
//   npm run bench:lighthouse   Lighthouse's scores for the app and the bare page
//   npm run bench -- start     first paint and tap works only
//   npm run bench -- taps      the taps only (BENCH_TAPS=menu,… picks some)
// Everything is bounded in time, talks only to this machine, and cleans up
// the builds, servers and browsers it started.
import { cpus, loadavg } from "node:os";
import type { Browser } from "@playwright/test";
import { cpuSlowdown, launchBrowser } from "./browser.ts";
import { buildBoth, type Builds, type SourceShare } from "./builds.ts";
import { measureFirstRender } from "./firstRender.ts";
import { measureTaps, pickScenarios, scenarios, type ScenarioResult, type TapTiming } from "./interaction.ts";
import { lighthouseCategories, runLighthouse, type LighthouseCategory } from "./lighthouse.ts";
import { errorText, kB, ms, ratio, say, verdict, withTimeout } from "./report.ts";
import { serveBuild } from "./serve.ts";
import { measureStartSize } from "./startSize.ts";
import { launchQuietBrowser, type QuietBrowser } from "./quietBrowser.ts";
import { measureTapWorks } from "./tapWorks.ts";
import { describeWork } from "./trace.ts";

const startSizeGoal = 1.5;
const firstPaintGoal = 0.8;
const firstPaintMoonshot = 0.6;
const tapWorksGoal = 1.2;
const tapGoal = 2;
const lighthouseGoals: Record<LighthouseCategory, number> = {
  performance: 95,
  accessibility: 100,
  "best-practices": 100,
};

const appPort = Number(process.env.BENCH_PORT || 4908);
const barePort = appPort + 10;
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
  const oursTotal = ours.jsBytes + ours.cssBytes;
  const total = oursTotal / bare.jsBytes;
  say(
    `start size: ours ${kB(oursTotal)} gzip (JS ${kB(ours.jsBytes)} + CSS ${kB(ours.cssBytes)}), ` +
      `bare React page JS ${kB(bare.jsBytes)}; ratio ${ratio(total)} (goal ≤ ${startSizeGoal}: ${verdict(total <= startSizeGoal)})`,
  );
  const jsOnly = ours.jsBytes / bare.jsBytes;
  say(
    `start size, JS only: ours ${kB(ours.jsBytes)}, bare ${kB(bare.jsBytes)}; ratio ${ratio(jsOnly)} ` +
      `(goal ≤ ${startSizeGoal}: ${verdict(jsOnly <= startSizeGoal)})`,
  );
  say(`  start files: ${ours.files.map((file) => `${file.path} ${kB(file.gzipBytes)}`).join(", ")}`);
  say(`  start chunk by source (share before minifying): ${describeSources(builds.startSources)}`);
  const ownFiles = builds.startOwnFiles.slice(0, 10).map(({ source, bytes }) => `${source} ${kB(bytes)}`);
  say(`  own files in the start chunk (before minifying): ${ownFiles.join(", ") || "none"}`);
}

async function reportFirstPaint(browser: QuietBrowser, oursUrl: string, bareUrl: string): Promise<void> {
  const result = await measureFirstRender(browser, oursUrl, bareUrl, coldLoads, Date.now() + 200_000);
  const value = result.oursMedian / result.bareMedian;
  const moonshot = value <= firstPaintMoonshot ? ", moonshot ≤ 0.6 reached" : "";
  say(
    `first paint: ratio ${ratio(value)} (goal ≤ ${firstPaintGoal}: ${verdict(value <= firstPaintGoal)}${moonshot}); ` +
      `ours ${ms(result.oursMedian)} to "Sign in", bare ${ms(result.bareMedian)} to its element ` +
      `(median of ${result.ours.length} cold loads each, ${cpuSlowdown}× CPU slowdown)`,
  );
  say(
    `  loads: ours ${result.ours.map(Math.round).join(" ")} · bare ${result.bare.map(Math.round).join(" ")}`,
  );
  say(
    `  main-thread work to the first paint (median of 3 traced loads each), ms: ours ${describeWork(result.oursWork)}`,
  );
  say(`    bare ${describeWork(result.bareWork)}`);
}

async function reportTapWorks(
  browser: Browser,
  quiet: QuietBrowser,
  oursUrl: string,
  bareUrl: string,
): Promise<void> {
  const result = await measureTapWorks(browser, quiet, oursUrl, bareUrl, coldLoads, Date.now() + 150_000);
  const value = result.oursMedian / result.bareMedian;
  say(
    `tap works: ratio ${ratio(value)} (goal ≤ ${tapWorksGoal}: ${verdict(value <= tapWorksGoal)}); ` +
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
      continue;
    }
    const value = result.median.nextFrame / bare.median.nextFrame;
    const byEventTiming = result.median.duration / bare.median.duration;
    say(
      `tap ${scenario.name}: ratio ${ratio(value)} to the bare tap (goal ≤ ${tapGoal}: ${verdict(value <= tapGoal)}; ` +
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
    const misses = result.misses[id].length > 0 ? `; below full marks: ${result.misses[id].join(", ")}` : "";
    say(
      `lighthouse ${id} (mobile): ${score ?? "n/a"} (goal ≥ ${goal}: ${verdict(score !== null && score >= goal)})${misses}`,
    );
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
    const quiet = await launchQuietBrowser();
    cleanups.push(() => quiet.close());
    await figure("first paint", 300, () => reportFirstPaint(quiet, `${app.origin}/`, `${bare.origin}/`));
    await figure("tap works", 240, () => reportTapWorks(browser, quiet, `${app.origin}/`, `${bare.origin}/`));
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
    process.exit(0);
  })
  .catch(async (error: unknown) => {
    say(`bench: failed: ${errorText(error)}`);
    await cleanupAll();
    clearTimeout(deadline);
    process.exit(1);
  });
