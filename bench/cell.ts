// A bounded load run of the mesh chat cell on loopback. The server runs in a
// process of its own (the production handler, database and limits); the
// simulated devices run in several worker processes, each paced as the app's
// session engine paces itself: a poll 1500 ms after the previous reply ends,
// presence every 5000 ms, and chat messages at a stated rate. After the run
// every device must have taken in every acknowledged message exactly once.
// A benchmark, not a test.
//   npm run bench:cell
//   BENCH_DEVICES=200,500,1000  BENCH_SECONDS=15  BENCH_WORKERS=4  BENCH_CHAT_EVERY_MS=20000
import { fork, type ChildProcess } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import type { ServerCommand, ServerReady, ServerReport } from "./cellServer.ts";
import type { Acked, WorkerCommand, WorkerDone, WorkerJob, WorkerScore } from "./cellWorker.ts";

const RAMP_MS = 3000;
const DRAIN_MS = 5000;
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

function listFrom(text: string | undefined, fallback: number[]): number[] {
  const list = (text ?? "")
    .split(",")
    .map((part) => Math.floor(Number(part)))
    .filter((n) => Number.isFinite(n) && n > 0);
  return list.length > 0 ? list : fallback;
}

const deviceCounts = listFrom(process.env.BENCH_DEVICES, [200, 500, 1000]);
const seconds = listFrom(process.env.BENCH_SECONDS, [15])[0]!;
const workerCount = listFrom(process.env.BENCH_WORKERS, [
  Math.max(2, Math.min(6, availableParallelism() - 4)),
])[0]!;
const chatEveryMs = listFrom(process.env.BENCH_CHAT_EVERY_MS, [20_000])[0]!;

function start(file: string, env: Record<string, string> = {}): ChildProcess {
  return fork(here(file), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, ...env },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

function next<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type?: string }) => {
      if (message?.type !== type) return;
      child.off("message", onMessage);
      child.off("exit", onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) => reject(new Error(`a bench process stopped (${code})`));
    child.on("message", onMessage);
    child.once("exit", onExit);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function histogramPercentile(histogram: Map<number, number>, p: number): number {
  const total = [...histogram.values()].reduce((a, b) => a + b, 0);
  if (total === 0) return NaN;
  const rank = Math.floor((p / 100) * total);
  let seen = 0;
  for (const ms of [...histogram.keys()].sort((a, b) => a - b)) {
    seen += histogram.get(ms)!;
    if (seen > rank) return ms;
  }
  return NaN;
}

interface Row {
  devices: number;
  requestsPerSecond: number;
  serverP50: number;
  serverP99: number;
  clientP50: number;
  clientP99: number;
  cpuShare: number;
  expected: number;
  missing: number;
  duplicated: number;
  delayP99: number;
  errors: Record<string, number>;
  report: ServerReport;
  workerLoopP99: number;
}

async function runOnce(devices: number): Promise<Row> {
  const server = start("./cellServer.ts", { BENCH_DEVICES_IN_CELL: String(devices) });
  const ready = await next<ServerReady>(server, "ready");
  const t0 = Date.now() + 500;
  const measureFrom = t0 + RAMP_MS;
  const measureTo = measureFrom + seconds * 1000;
  const workers = Array.from({ length: workerCount }, () => start("./cellWorker.ts"));
  const finished = workers.map((worker) => next<WorkerDone>(worker, "done"));
  workers.forEach((worker, w) => {
    const job: WorkerJob = {
      type: "job",
      port: ready.port,
      // Each worker's devices come from loopback addresses of its own.
      addressPrefix: `127.0.${10 + w}`,
      sessions: ready.sessions.filter((_, i) => i % workerCount === w),
      postUntil: measureTo,
      pollUntil: measureTo + DRAIN_MS,
      measureFrom,
      measureTo,
      chatEveryMs,
    };
    worker.send(job satisfies WorkerCommand);
  });
  await new Promise((resolve) => setTimeout(resolve, measureFrom - Date.now()));
  server.send({ type: "measure" } satisfies ServerCommand);
  await new Promise((resolve) => setTimeout(resolve, measureTo - Date.now()));
  const reportComing = next<ServerReport>(server, "report");
  server.send({ type: "report" } satisfies ServerCommand);
  const report = await reportComing;
  const done = await Promise.all(finished);

  const acked: Acked[] = done.flatMap((d) => d.acked);
  const scores = await Promise.all(
    workers.map((worker) => {
      const coming = next<WorkerScore>(worker, "score");
      worker.send({ type: "score", acked } satisfies WorkerCommand);
      return coming;
    }),
  );
  workers.forEach((worker) => worker.kill());
  server.send({ type: "stop" } satisfies ServerCommand);

  const delays = new Map<number, number>();
  for (const score of scores)
    for (const [ms, n] of Object.entries(score.delays))
      delays.set(Number(ms), (delays.get(Number(ms)) ?? 0) + n);
  const serverTimes = [...report.times].sort((a, b) => a - b);
  const clientTimes = done.flatMap((d) => d.times).sort((a, b) => a - b);
  const errors: Record<string, number> = {};
  for (const d of done)
    for (const [kind, n] of Object.entries(d.errors)) errors[kind] = (errors[kind] ?? 0) + n;
  return {
    devices,
    requestsPerSecond: report.requests / report.seconds,
    serverP50: percentile(serverTimes, 50),
    serverP99: percentile(serverTimes, 99),
    clientP50: percentile(clientTimes, 50),
    clientP99: percentile(clientTimes, 99),
    cpuShare: report.cpuShare,
    expected: scores.reduce((sum, s) => sum + s.expected, 0),
    missing: scores.reduce((sum, s) => sum + s.missing, 0),
    duplicated: scores.reduce((sum, s) => sum + s.duplicated, 0),
    delayP99: histogramPercentile(delays, 99),
    errors,
    report,
    workerLoopP99: Math.max(...done.map((d) => d.loopP99)),
  };
}

function print(rows: Row[]): void {
  const head = [
    "devices",
    "req/s",
    "server p50/p99 ms",
    "client p50/p99 ms",
    "server CPU",
    "deliveries expected",
    "missing",
    "duplicated",
    "delay p99 ms",
  ];
  const lines = rows.map((r) => [
    String(r.devices),
    r.requestsPerSecond.toFixed(0),
    `${r.serverP50.toFixed(2)} / ${r.serverP99.toFixed(2)}`,
    `${r.clientP50.toFixed(2)} / ${r.clientP99.toFixed(2)}`,
    `${(r.cpuShare * 100).toFixed(0)} %`,
    String(r.expected),
    String(r.missing),
    String(r.duplicated),
    String(r.delayP99),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join("  ");
  console.info(format(head));
  for (const line of lines) console.info(format(line));
  for (const r of rows) {
    const { loopP99, loopMax, gcMs, gcMaxMs, seconds } = r.report;
    console.info(
      `${r.devices} devices, server event loop: delay p99 ${loopP99.toFixed(1)} ms, longest ${loopMax.toFixed(1)} ms; garbage collection ${((gcMs / (seconds * 1000)) * 100).toFixed(1)} % of the time, longest ${gcMaxMs.toFixed(1)} ms; device workers' event-loop delay p99 up to ${r.workerLoopP99.toFixed(1)} ms`,
    );
    const kinds = Object.entries(r.errors);
    if (kinds.length > 0)
      console.info(
        `${r.devices} devices, refused or failed: ${kinds.map(([k, n]) => `${k} ×${n}`).join(", ")}`,
      );
  }
}

console.info(
  `Mesh chat cell under load: ${seconds} s measured per run after a ${RAMP_MS / 1000} s ramp, devices in ${workerCount} worker processes;` +
    ` each device polls 1500 ms after its previous reply, sends presence every 5000 ms and a chat message every ${chatEveryMs / 1000} s on average.`,
);
const rows: Row[] = [];
for (const devices of deviceCounts) rows.push(await runOnce(devices));
print(rows);
const at500 = rows.find((r) => r.devices === 500);
if (at500) {
  const met = at500.serverP99 <= 20 && at500.clientP99 <= 20 && at500.missing === 0 && at500.duplicated === 0;
  console.info(`Targets at 500 devices (p99 ≤ 20 ms, 0 missing, 0 duplicated): ${met ? "met" : "NOT met"}.`);
}
