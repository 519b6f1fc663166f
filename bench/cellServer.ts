// The cell server of the benchmark, in a process of its own: the production
// handler, database and HTTP limits on a fresh data folder, with as many
// devices as the run needs. It times each request from its arrival to the
// end of its reply, and tells the parent its figures over IPC.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo, Socket } from "node:net";
import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";
import { createDevice } from "../server/demoCell.ts";
import { createLimitedServer, LISTEN_BACKLOG } from "../server/httpLimits.ts";
import { DEMO_NETWORK_ID } from "../server/meshApi.ts";
import { openCell } from "../server/openCell.ts";

export type ServerCommand = { type: "measure" } | { type: "report" } | { type: "stop" };

export interface ServerReady {
  type: "ready";
  port: number;
  sessions: { sessionId: string; token: string; networkId: string; nodeId: string }[];
}

export interface ServerReport {
  type: "report";
  requests: number;
  seconds: number;
  /** Server-side times in ms, rounded to 0.01 ms. */
  times: number[];
  /** The same, of the polls and of the posts apart: a post waits for its commit to reach the disk, a poll for nothing. */
  pollTimes: number[];
  postTimes: number[];
  /** CPU time of the process over the measured window, as a share of one core. */
  cpuShare: number;
  /** Event-loop delay p99 and most, and time in garbage collection, in ms. */
  loopP99: number;
  loopMax: number;
  gcMs: number;
  gcMaxMs: number;
  /** Bytes the server wrote to its connections over the measured window, headers included. */
  bytesOut: number;
}

const devices = Number(process.env.BENCH_DEVICES_IN_CELL || 200);
// A folder given by the run survives this process: a server killed under load starts again on it.
const keptDir = process.env.BENCH_DATA_DIR;
const dataDir = keptDir || mkdtempSync(join(tmpdir(), "cell-bench-"));
const api = await openCell({ dataDir, devices: 1 });
const sessions = (await api.store.sessions()).filter((s) => s.networkId === DEMO_NETWORK_ID);
while (sessions.length < devices)
  sessions.push(await createDevice(api.store, DEMO_NETWORK_ID, `bench-${sessions.length}`));
sessions.length = devices;

/** Bytes written to every connection, counted from the start of the measured window. */
const sockets = new Set<Socket>();
let bytesOutClosed = 0;
const bytesOut = () => bytesOutClosed + [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0);
let bytesOutAtStart = 0;

let times: number[] = [];
let pollTimes: number[] = [];
let postTimes: number[] = [];
const loop = monitorEventLoopDelay({ resolution: 1 });
let gcMs = 0;
let gcMaxMs = 0;
new PerformanceObserver((list) => {
  if (!measuring) return;
  for (const entry of list.getEntries()) {
    gcMs += entry.duration;
    gcMaxMs = Math.max(gcMaxMs, entry.duration);
  }
}).observe({ entryTypes: ["gc"] });
let measuring = false;
let since = { at: performance.now(), cpu: process.cpuUsage() };

const server = createLimitedServer((req, res) => {
  const start = performance.now();
  if (measuring) {
    const poll = req.method === "GET";
    res.once("finish", () => {
      const ms = Math.round((performance.now() - start) * 100) / 100;
      times.push(ms);
      (poll ? pollTimes : postTimes).push(ms);
    });
  }
  if (!api.handle(req, res)) {
    res.statusCode = 404;
    res.end();
  }
});

server.on("connection", (socket: Socket) => {
  sockets.add(socket);
  socket.once("close", () => {
    sockets.delete(socket);
    bytesOutClosed += socket.bytesWritten;
  });
});

const port = Number(process.env.BENCH_PORT || 0);
server.listen({ port, host: "127.0.0.1", backlog: LISTEN_BACKLOG }, () => {
  const ready: ServerReady = {
    type: "ready",
    port: (server.address() as AddressInfo).port,
    sessions: sessions.map((s) => ({
      sessionId: s.sessionId,
      token: s.token,
      networkId: s.networkId,
      nodeId: s.nodeId,
    })),
  };
  process.send!(ready);
});

process.on("message", (command: ServerCommand) => {
  if (command.type === "measure") {
    times = [];
    pollTimes = [];
    postTimes = [];
    measuring = true;
    gcMs = 0;
    gcMaxMs = 0;
    loop.reset();
    loop.enable();
    since = { at: performance.now(), cpu: process.cpuUsage() };
    bytesOutAtStart = bytesOut();
  } else if (command.type === "report") {
    measuring = false;
    const cpu = process.cpuUsage(since.cpu);
    const wallMs = performance.now() - since.at;
    const report: ServerReport = {
      type: "report",
      requests: times.length,
      seconds: wallMs / 1000,
      times,
      pollTimes,
      postTimes,
      cpuShare: (cpu.user + cpu.system) / 1000 / wallMs,
      loopP99: loop.percentile(99) / 1e6,
      loopMax: loop.max / 1e6,
      gcMs,
      gcMaxMs,
      bytesOut: bytesOut() - bytesOutAtStart,
    };
    loop.disable();
    process.send!(report);
  } else if (command.type === "stop") {
    server.closeAllConnections();
    server.close();
    void api.close().finally(() => {
      if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
