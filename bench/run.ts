// The app's benchmarks, each a ratio against a bare React 19 page built the
// same way in the same run (absolute times on shared machines are noise).
//   npm run bench        every figure
//   npm run bench:size   the start size only
// Everything is bounded in time, talks only to this machine, and cleans up
// the builds, servers and browsers it started.
import { cpus, loadavg } from "node:os";
import type { Browser } from "@playwright/test";
import { cpuSlowdown, launchBrowser } from "./browser.ts";
import { buildBoth, type Builds, type SourceShare } from "./builds.ts";
import { measureFirstRender } from "./firstRender.ts";
import { bareTap, measureScenario, scenarios, type Scenario } from "./interaction.ts";
import { lighthouseCategories, runLighthouse, type LighthouseCategory } from "./lighthouse.ts";
import { errorText, kB, ms, ratio, say, verdict, withTimeout } from "./report.ts";
import { serveBuild } from "./serve.ts";
import { measureStartSize } from "./startSize.ts";
import { describeWork } from "./trace.ts";

const startSizeGoal = 1.5;
const firstRenderGoal = 1.3;
const interactionGoalMs = 100;
const lighthouseGoals: Record<LighthouseCategory, number> = {
  performance: 95,
  accessibility: 100,
  "best-practices": 100,
};

const appPort = Number(process.env.BENCH_PORT || 4908);
const barePort = appPort + 10;
const coldLoads = Math.max(7, Number(process.env.BENCH_RUNS || 11));
const tapRuns = Math.max(1, Number(process.env.BENCH_TAP_RUNS || 7));
const totalLimitSeconds = Number(process.env.BENCH_LIMIT_S || 900);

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

async function reportFirstRender(browser: Browser, oursUrl: string, bareUrl: string): Promise<void> {
  const result = await measureFirstRender(browser, oursUrl, bareUrl, coldLoads, Date.now() + 200_000);
  const value = result.oursMedian / result.bareMedian;
  say(
    `first render: ours ${ms(result.oursMedian)} to "Sign in", bare ${ms(result.bareMedian)} to its element ` +
      `(median of ${result.ours.length} cold loads, ${cpuSlowdown}× CPU slowdown); ratio ${ratio(value)} ` +
      `(goal ≤ ${firstRenderGoal}: ${verdict(value <= firstRenderGoal)})`,
  );
  say(
    `  loads: ours ${result.ours.map(Math.round).join(" ")} · bare ${result.bare.map(Math.round).join(" ")}`,
  );
  say(
    `  main-thread work to the first drawing (median of 3 traced loads each), ms: ours ${describeWork(result.oursWork)}`,
  );
  say(`    bare ${describeWork(result.bareWork)}`);
}

async function reportInteraction(browser: Browser, origin: string, scenario: Scenario): Promise<void> {
  const { median: m, runs } = await measureScenario(browser, origin, scenario, tapRuns, Date.now() + 120_000);
  const ok = m.mainThread < interactionGoalMs && m.nextFrame < interactionGoalMs;
  say(
    `interaction ${scenario.name}: ${ms(m.nextFrame)} tap to next frame, ${ms(m.mainThread)} main-thread work ` +
      `to the result drawn at ${ms(m.resultDrawn)}; long frames ${m.longFrames} (${ms(m.longFramesTotal)}) ` +
      `(median of ${runs.length}, ${cpuSlowdown}× CPU slowdown; goal < ${interactionGoalMs} ms: ${verdict(ok)})`,
  );
  const list = (key: "nextFrame" | "mainThread" | "resultDrawn") =>
    runs.map((run) => Math.round(run[key])).join(" ");
  say(
    `  taps: next frame ${list("nextFrame")} · main thread ${list("mainThread")} · result ${list("resultDrawn")}`,
  );
  say(`  main-thread work of the median tap, ms: ${describeWork(m.work)}`);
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
  if (mode !== "all" && mode !== "size") throw new Error(`unknown benchmark "${mode}": use size or nothing`);

  const builds = await withTimeout("building the app and the bare page", 240, buildBoth);
  cleanups.push(builds.cleanup);
  reportStartSize(builds);
  if (mode === "size") return;

  say(
    `machine: ${cpus().length} cores, load average ${loadavg()[0]!.toFixed(1)} ` +
      "(timings are noisier on a busy machine; the ratios less so)",
  );
  const app = await serveBuild(builds.appDir, appPort);
  cleanups.push(app.stop);
  const bare = await serveBuild(builds.bareDir, barePort);
  cleanups.push(bare.stop);
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());

  await figure("first render", 300, () => reportFirstRender(browser, `${app.origin}/`, `${bare.origin}/`));
  await figure(`interaction ${bareTap.name}`, 120, () => reportInteraction(browser, bare.origin, bareTap));
  for (const scenario of scenarios) {
    await figure(`interaction ${scenario.name}`, 180, () => reportInteraction(browser, app.origin, scenario));
  }
  await figure("lighthouse", 300, () => reportLighthouse(`${app.origin}/`, `${bare.origin}/`));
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
