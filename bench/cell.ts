// A bounded load run of the mesh chat cell on loopback, as the real world
// uses it. The server runs in a process of its own (the production handler,
// store and limits); the simulated devices run in several worker processes,
// each with a connection pool of its own and paced as the app's session
// engine paces itself: a poll 1500 ms after the previous reply ends, presence
// every 5000 ms, and chat messages at a stated rate. After each run every
// device must have taken in every acknowledged chat message and each
// sender's newest presence exactly once. A benchmark, not a test.
//   npm run bench:cell
//   BENCH_SCENARIOS=steady,insiders,shared,kill  BENCH_DEVICES=1000  BENCH_SECONDS=120
//   BENCH_SLEEP_MS=110000  BENCH_WORKERS=6  BENCH_CHAT_EVERY_MS=20000  CELL_BENCH_PORT=5240
//   BENCH_CPU_PROF=DIR  writes a CPU profile of each server process into DIR
//   BENCH_NO_GZIP=1     devices do not ask for compressed replies (to weigh what compression costs)
// Scenarios:
//   steady    BENCH_DEVICES devices for BENCH_SECONDS, five of them asleep for BENCH_SLEEP_MS mid-run
//   insiders  BENCH_DEVICES devices, five of them posting long messages at their byte budget
//   shared    300 phones behind one address
//   kill      200 devices while the server is killed with SIGKILL five times and started again
// With CELL_DATABASE_URL=postgres://… each scenario runs first on the SQLite store with one server, then
// on PostgreSQL with each count of servers in BENCH_SERVERS (default 1,2,4) behind a round-robin
// balancer, each run in a schema of its own that is dropped after it:
//   CELL_DATABASE_URL=postgres://cell@127.0.0.1:5433/postgres BENCH_SCENARIOS=steady npm run bench:cell
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { DEFAULT_REQUEST_LIMITS, MESSAGE_COST_BYTES } from "../server/meshHandlers.ts";
import { createSchema, runStatement } from "../server/store/postgresConnection.ts";
import { startBalancer, type Balancer } from "./cellBalancer.ts";
import type { ServerCommand, ServerReady, ServerReport } from "./cellServer.ts";
import type {
  Acked,
  Role,
  RoleScore,
  WorkerCommand,
  WorkerDone,
  WorkerJob,
  WorkerScore,
} from "./cellWorker.ts";

const RAMP_MS = 3000;
const INSIDER_CHARS = 3000;
/** Bytes of a chat post besides its text: the session, network, node and label fields. */
const POST_FIELDS_BYTES = 200;
const DRAIN_MS = 6000;
const SPECIAL_DEVICES = 5;
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

function numberFrom(text: string | undefined, fallback: number): number {
  const n = Math.floor(Number(text));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

const scenarioNames = (process.env.BENCH_SCENARIOS ?? "steady,insiders,shared,kill")
  .split(",")
  .map((s) => s.trim())
  .filter(Boolean);
const deviceCount = numberFrom(process.env.BENCH_DEVICES, 1000);
const seconds = numberFrom(process.env.BENCH_SECONDS, 120);
const sleepMs = numberFrom(process.env.BENCH_SLEEP_MS, 110_000);
const workerCount = numberFrom(
  process.env.BENCH_WORKERS,
  Math.max(2, Math.min(6, availableParallelism() - 4)),
);
const chatEveryMs = numberFrom(process.env.BENCH_CHAT_EVERY_MS, 20_000);
// The server's port stays the same across a kill, as a real server's does; more servers take the next
// ones, and their balancer the one after.
const serverPort = numberFrom(process.env.CELL_BENCH_PORT, 5240);
const databaseUrl = process.env.CELL_DATABASE_URL ?? "";
const serverCounts = (process.env.BENCH_SERVERS ?? "1,2,4")
  .split(",")
  .map((n) => numberFrom(n, 0))
  .filter((n) => n > 0);

/** Where a run keeps the cell: the SQLite store of one server, or PostgreSQL shared by `servers`. */
interface Setup {
  store: "SQLite" | "PostgreSQL";
  servers: number;
}

const setups: Setup[] = databaseUrl
  ? [
      { store: "SQLite", servers: 1 },
      ...serverCounts.map((servers) => ({ store: "PostgreSQL" as const, servers })),
    ]
  : [{ store: "SQLite", servers: 1 }];
const setupName = (setup: Setup) => (databaseUrl ? `${setup.store} ×${setup.servers} ` : "");

/** A fresh schema on the database for one run: its URL, and a way to drop it. */
async function freshSchema(name: string): Promise<{ url: string; drop: () => Promise<void> }> {
  return {
    url: await createSchema(databaseUrl, name),
    drop: () => runStatement(databaseUrl, `DROP SCHEMA ${pg.escapeIdentifier(name)} CASCADE`),
  };
}

/** The reports of several servers over one window, as one: their requests and CPU added up. */
function together(reports: ServerReport[]): ServerReport {
  const sum = (pick: (r: ServerReport) => number) => reports.reduce((total, r) => total + pick(r), 0);
  return {
    type: "report",
    requests: sum((r) => r.requests),
    seconds: Math.max(...reports.map((r) => r.seconds)),
    times: reports.flatMap((r) => r.times),
    pollTimes: reports.flatMap((r) => r.pollTimes),
    postTimes: reports.flatMap((r) => r.postTimes),
    cpuShare: sum((r) => r.cpuShare),
    loopP99: Math.max(...reports.map((r) => r.loopP99)),
    loopMax: Math.max(...reports.map((r) => r.loopMax)),
    gcMs: sum((r) => r.gcMs) / reports.length,
    gcMaxMs: Math.max(...reports.map((r) => r.gcMaxMs)),
    bytesOut: sum((r) => r.bytesOut),
  };
}

interface Scenario {
  name: string;
  devices: number;
  seconds: number;
  roles: (i: number) => Role;
  address: (i: number) => string;
  kills: number;
}

/** A small office's worth of devices behind each loopback address. */
const DEVICES_PER_ADDRESS = 32;
const spread = (i: number) => {
  const k = Math.floor(i / DEVICES_PER_ADDRESS);
  return `127.0.${10 + Math.floor(k / 250)}.${(k % 250) + 1}`;
};
const special = (role: Role) => (i: number) => (i > 0 && i <= SPECIAL_DEVICES ? role : "device");

const scenarios: Record<string, Scenario> = {
  steady: {
    name: "steady",
    devices: deviceCount,
    seconds,
    roles: special("sleeper"),
    address: spread,
    kills: 0,
  },
  insiders: {
    name: "insiders",
    devices: deviceCount,
    seconds: Math.min(seconds, 60),
    roles: special("insider"),
    address: spread,
    kills: 0,
  },
  shared: {
    name: "shared",
    devices: 300,
    seconds: Math.min(seconds, 60),
    roles: () => "device",
    address: () => "127.0.0.50",
    kills: 0,
  },
  kill: {
    name: "kill",
    devices: 200,
    seconds: Math.min(seconds, 60),
    roles: () => "device",
    address: spread,
    kills: 5,
  },
};

/** A folder for CPU profiles of the server processes (`--cpu-prof`), when set. */
const profileDir = process.env.BENCH_CPU_PROF ?? "";

function start(file: string, env: Record<string, string> = {}): ChildProcess {
  const profile =
    profileDir && file === "./cellServer.ts" ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : [];
  return fork(here(file), [], {
    execArgv: ["--import", "tsx", ...profile],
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

interface Line {
  label: string;
  devices: number;
  expected: number;
  missing: number;
  duplicated: number;
  delayP99: number;
  failed: number;
}

interface Outcome {
  scenario: Scenario;
  setup: Setup;
  lines: Line[];
  requestsPerSecond: number;
  serverP99: number;
  pollP99: number;
  postP99: number;
  clientP99: number;
  bytesOutPerSecond: number;
  gaps: number;
  errors: Record<string, number>;
  report: ServerReport | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let runs = 0;

async function runScenario(scenario: Scenario, setup: Setup): Promise<Outcome> {
  const dataDir = mkdtempSync(join(tmpdir(), "cell-bench-"));
  const schema =
    setup.store === "PostgreSQL" ? await freshSchema(`cell_bench_${process.pid}_${++runs}`) : null;
  const serverEnv = {
    BENCH_DEVICES_IN_CELL: String(scenario.devices),
    BENCH_DATA_DIR: dataDir,
    BENCH_PORT: String(serverPort),
    CELL_DATABASE_URL: schema?.url ?? "",
  };
  let server = start("./cellServer.ts", serverEnv);
  const ready = await next<ServerReady>(server, "ready");
  // The other servers find the devices in the database; the balancer deals connections out among all.
  const others = await Promise.all(
    Array.from({ length: setup.servers - 1 }, async (_, k) => {
      const other = start("./cellServer.ts", {
        ...serverEnv,
        BENCH_DEVICES_IN_CELL: "0",
        BENCH_PORT: String(serverPort + 1 + k),
      });
      return { other, ready: await next<ServerReady>(other, "ready") };
    }),
  );
  const balancer: Balancer | null =
    others.length > 0
      ? await startBalancer([ready.port, ...others.map((o) => o.ready.port)], serverPort + setup.servers)
      : null;
  const t0 = Date.now() + 500;
  const measureFrom = t0 + RAMP_MS;
  const measureTo = measureFrom + scenario.seconds * 1000;
  const workers = Array.from({ length: workerCount }, () => start("./cellWorker.ts"));
  const finished = workers.map((worker) => next<WorkerDone>(worker, "done"));
  const sessions = ready.sessions.map((s, i) => ({
    ...s,
    address: scenario.address(i),
    role: scenario.roles(i),
  }));
  workers.forEach((worker, w) => {
    const job: WorkerJob = {
      type: "job",
      port: balancer?.port ?? ready.port,
      sessions: sessions.filter((_, i) => i % workerCount === w),
      postUntil: measureTo,
      pollUntil: measureTo + DRAIN_MS,
      measureFrom,
      measureTo,
      chatEveryMs,
      sleepFrom: measureFrom + 5000,
      sleepMs,
      // Long messages, as often as the device's byte budget lets them through.
      insiderChars: INSIDER_CHARS,
      insiderEveryMs: Math.ceil(
        ((INSIDER_CHARS + POST_FIELDS_BYTES + MESSAGE_COST_BYTES) /
          DEFAULT_REQUEST_LIMITS.deviceBytes.perSecond) *
          1000,
      ),
    };
    worker.send(job satisfies WorkerCommand);
  });
  await sleep(measureFrom - Date.now());
  let report: ServerReport | null = null;
  const all = () => [server, ...others.map((o) => o.other)];
  if (scenario.kills === 0) {
    all().forEach((s) => s.send({ type: "measure" } satisfies ServerCommand));
    await sleep(measureTo - Date.now());
    const reportsComing = all().map((s) => next<ServerReport>(s, "report"));
    all().forEach((s) => s.send({ type: "report" } satisfies ServerCommand));
    report = together(await Promise.all(reportsComing));
  } else {
    // Kills spread over the run, each while every device is posting and polling.
    const every = (scenario.seconds * 1000) / (scenario.kills + 1);
    for (let k = 1; k <= scenario.kills; k++) {
      await sleep(measureFrom + k * every - Date.now());
      const exited = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGKILL");
      await exited;
      server = start("./cellServer.ts", serverEnv);
      await next<ServerReady>(server, "ready");
    }
    await sleep(measureTo - Date.now());
  }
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
  await balancer?.close();
  await Promise.all(
    all().map((s) => {
      const exited = new Promise((resolve) => s.once("exit", resolve));
      s.send({ type: "stop" } satisfies ServerCommand);
      return exited;
    }),
  );
  rmSync(dataDir, { recursive: true, force: true });
  await schema?.drop();

  const roleLine = (role: Role, label: string): Line | null => {
    const parts: RoleScore[] = scores.map((s) => s.roles[role]);
    const devices = parts.reduce((sum, p) => sum + p.devices, 0);
    if (devices === 0) return null;
    const delays = new Map<number, number>();
    for (const part of parts)
      for (const [ms, n] of Object.entries(part.delays))
        delays.set(Number(ms), (delays.get(Number(ms)) ?? 0) + n);
    return {
      label,
      devices,
      expected: parts.reduce((sum, p) => sum + p.expected, 0),
      missing: parts.reduce((sum, p) => sum + p.missing, 0),
      duplicated: parts.reduce((sum, p) => sum + p.duplicated, 0),
      delayP99: histogramPercentile(delays, 99),
      failed: done.reduce((sum, d) => sum + d.failed[role], 0),
    };
  };
  const run = `${setupName(setup)}${scenario.name}`;
  const lines = [
    roleLine("device", `${run}: devices`),
    roleLine("sleeper", `${run}: sleepers (${sleepMs / 1000} s away)`),
    roleLine("insider", `${run}: insiders at their budget`),
  ].filter((line): line is Line => line !== null);
  const errors: Record<string, number> = {};
  for (const d of done)
    for (const [kind, n] of Object.entries(d.errors)) errors[kind] = (errors[kind] ?? 0) + n;
  const serverTimes = report ? [...report.times].sort((a, b) => a - b) : [];
  const clientTimes = done.flatMap((d) => d.times).sort((a, b) => a - b);
  return {
    scenario,
    setup,
    lines,
    requestsPerSecond: report ? report.requests / report.seconds : NaN,
    serverP99: percentile(serverTimes, 99),
    pollP99: percentile(report ? [...report.pollTimes].sort((a, b) => a - b) : [], 99),
    postP99: percentile(report ? [...report.postTimes].sort((a, b) => a - b) : [], 99),
    clientP99: percentile(clientTimes, 99),
    bytesOutPerSecond: report ? report.bytesOut / report.seconds : NaN,
    gaps: done.reduce((sum, d) => sum + d.gaps, 0),
    errors,
    report,
  };
}

function print(outcomes: Outcome[]): void {
  const head = ["run", "devices", "expected", "missing", "duplicated", "delay p99 ms", "failed requests"];
  const rows = outcomes.flatMap((o) =>
    o.lines.map((l) => [
      l.label,
      String(l.devices),
      String(l.expected),
      String(l.missing),
      String(l.duplicated),
      String(l.delayP99),
      String(l.failed),
    ]),
  );
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const format = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  ");
  console.info(format(head));
  for (const row of rows) console.info(format(row));
  for (const o of outcomes) {
    const parts = [
      `${setupName(o.setup)}${o.scenario.name}: ${o.scenario.devices} devices for ${o.scenario.seconds} s`,
    ];
    if (o.report) {
      const { loopP99, gcMs, seconds: s } = o.report;
      parts.push(
        `${o.requestsPerSecond.toFixed(0)} req/s`,
        `server p99 ${o.serverP99.toFixed(2)} ms (polls ${o.pollP99.toFixed(2)} ms, posts ${o.postP99.toFixed(2)} ms)`,
        `client p99 ${o.clientP99.toFixed(2)} ms`,
        `server CPU ${(o.report.cpuShare * 100).toFixed(0)} %`,
        `bytes out ${(o.bytesOutPerSecond / 1e6).toFixed(2)} MB/s`,
        `event-loop delay p99 ${loopP99.toFixed(1)} ms`,
        `GC ${((gcMs / (s * 1000)) * 100).toFixed(1)} % of the time`,
      );
    } else parts.push(`${o.scenario.kills} kills with SIGKILL`);
    parts.push(`gap replies ${o.gaps}`);
    console.info(parts.join("; "));
    const kinds = Object.entries(o.errors);
    if (kinds.length > 0)
      console.info(
        `${setupName(o.setup)}${o.scenario.name}: refused or failed: ${kinds.map(([k, n]) => `${k} ×${n}`).join(", ")}`,
      );
  }
}

console.info(
  `Mesh chat cell as the real world uses it: ${workerCount} device processes, one connection pool per device;` +
    ` each device polls 1500 ms after its previous reply, sends presence every 5000 ms and a chat message every ${chatEveryMs / 1000} s on average.`,
);
const outcomes: Outcome[] = [];
for (const name of scenarioNames) {
  const scenario = scenarios[name];
  if (!scenario) throw new Error(`no scenario "${name}"; there are ${Object.keys(scenarios).join(", ")}`);
  for (const setup of setups) {
    outcomes.push(await runScenario(scenario, setup));
    // Each run as it ends, and all of them together at the end.
    if (scenarioNames.length * setups.length > 1) print(outcomes.slice(-1));
  }
}
print(outcomes);
