// A bounded load run of the mesh chat cell on loopback: many simulated
// devices, each paced as the app's session engine paces itself (a poll 1500 ms
// after the previous one ends, presence every 5000 ms, a chat message every
// few seconds), then a check that every chat message reached every other
// device exactly once. A benchmark, not a test.
//   npx tsx server/cellBench.ts        (BENCH_DEVICES, BENCH_SECONDS override)
import { fork } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createMeshHandler } from "./meshApi.ts";
import { CellStore, type CellSession } from "./meshCell.ts";
import { listenOnLoopback } from "./testServer.ts";

export interface CellBenchOptions {
  devices: number;
  seconds: number;
  /** Mean pause between two chat messages of one device. */
  chatEveryMs: number;
}

export interface CellBenchResult {
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  chatsSent: number;
  /** Deliveries expected: each chat message to each other device. */
  expected: number;
  missing: number;
  /**
   * Counts pairs of message and receiver, not extra copies: a text taken in three times by one
   * device adds 1.
   */
  duplicated: number;
}

const POLL_PAUSE_MS = 1500;
const PRESENCE_PERIOD_MS = 5000;
/**
 * Four poll pauses long, so with quick replies a device still polls several times after the last
 * chat message.
 */
const DRAIN_MS = 6000;
const NETWORK = "bench-cell";

interface SimulatedDevice {
  session: CellSession;
  /**
   * Creation time of the newest message taken in, sent as `since`. It is compared as a string,
   * which orders correctly only while all values share one fixed-width UTC form.
   */
  cursor: string;
  /**
   * Message ids already handled. A message returned again under the same id is skipped, so
   * `received` passes 1 only when a text arrives under different ids.
   */
  seen: Set<string | number>;
  /** How often each chat text was taken in. */
  received: Map<string, number>;
  /**
   * Only texts whose post succeeded; a failed post counts as an error, not as a missing delivery.
   */
  sent: string[];
}

/**
 * Expects ascending input. Four values at share 0.5 give index 2, the third value; the clamp keeps
 * a share of 1 on the last one.
 */
function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface CellProcess {
  origin: string;
  sessions: CellSession[];
  stop(): Promise<void>;
}

/** The cell runs in a process of its own, so the devices' work does not slow it down. */
function startCellProcess(devices: number): Promise<CellProcess> {
  // Forks this same file; the "serve-cell" argument makes the check at its end run `serveCell`
  // instead of `main`.
  const child = fork(fileURLToPath(import.meta.url), ["serve-cell", String(devices)], { stdio: "inherit" });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    // Matters only before the child's message: once the promise has resolved, a later rejection
    // has no effect.
    child.once("exit", (code) => reject(new Error(`the cell process ended (${code})`)));
    child.once("message", (message) => {
      const { origin, sessions } = message as { origin: string; sessions: CellSession[] };
      resolve({
        origin,
        sessions,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners("exit");
            // Registered before the signal goes out, so the exit cannot slip by unnoticed.
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    });
  });
}

/** The child's side: a cell of the given size on a free loopback port. */
async function serveCell(devices: number): Promise<void> {
  const store = new CellStore();
  const sessions = Array.from({ length: devices }, (_, i) => store.createSession(NETWORK, `bench-${i + 1}`));
  const running = await listenOnLoopback(createMeshHandler(store));
  // Sent only after listening has been awaited, so the parent learns the origin when the cell can
  // take requests. `process.send` exists only in a process started with a message channel.
  process.send?.({ origin: running.origin, sessions });
  process.on("SIGTERM", () => {
    void running.close().then(() => process.exit(0));
  });
  // The channel closes when the parent ends for whatever reason, so the cell does not outlive an
  // aborted run.
  process.on("disconnect", () => process.exit(0));
}

export async function runCellBench(options: CellBenchOptions): Promise<CellBenchResult> {
  const server = await startCellProcess(options.devices);
  const latencies: number[] = [];
  let errors = 0;
  // Gates the latency samples only; errors keep counting through the drain until the end.
  let measuring = true;

  async function call(path: string, device: SimulatedDevice, body?: unknown): Promise<unknown> {
    const started = performance.now();
    try {
      const headers: Record<string, string> = { "x-device-token": device.session.token };
      if (body !== undefined) headers["content-type"] = "application/json";
      const response = await fetch(`${server.origin}${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The body is read and parsed before the clock is stopped, so a latency covers the whole
      // reply.
      const data: unknown = await response.json();
      if (measuring) latencies.push(performance.now() - started);
      if (response.status < 200 || response.status >= 300) {
        errors++;
        return null;
      }
      return data;
    } catch {
      // Failed connections and replies that are not JSON end here. `call` therefore gives null
      // instead of rejecting, which lets callers leave it unawaited.
      errors++;
      return null;
    }
  }

  function post(device: SimulatedDevice, kind: "chat" | "signal", text: string | null) {
    const { session } = device;
    return call("/api/public/uat/mesh-message", device, {
      session_id: session.sessionId,
      network_id: NETWORK,
      from_node: session.nodeId,
      from_label: session.label,
      kind,
      body: text,
      ...(kind === "signal" ? { payload: { type: "presence", sent_ts: Date.now() } } : {}),
    });
  }

  async function poll(device: SimulatedDevice): Promise<void> {
    const { session } = device;
    const query = [
      ["session_id", session.sessionId],
      ["network_id", NETWORK],
      ["since", device.cursor],
      ["for_node", session.nodeId],
    ]
      .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
      .join("&");
    const reply = (await call(`/api/public/uat/mesh-message?${query}`, device)) as {
      ok?: boolean;
      messages?: { id: string; created_at: string; kind: string; body: string | null }[];
    } | null;
    // A failed poll yields an empty list and leaves the cursor alone, so the next poll asks for
    // the same span again.
    for (const message of reply?.ok ? (reply.messages ?? []) : []) {
      if (device.seen.has(message.id)) continue;
      device.seen.add(message.id);
      // Moves forward only, so an older message later in the list cannot set it back.
      if (message.created_at > device.cursor) device.cursor = message.created_at;
      if (message.kind === "chat" && message.body !== null) {
        device.received.set(message.body, (device.received.get(message.body) ?? 0) + 1);
      }
    }
  }

  // Cursors start a minute in the past, so a device that begins late still gets what earlier
  // devices sent before its first poll.
  const devices: SimulatedDevice[] = server.sessions.map((session) => ({
    session,
    cursor: new Date(Date.now() - 60_000).toISOString(),
    seen: new Set(),
    received: new Map(),
    sent: [],
  }));

  // Two flags because the end has two steps: sending stops first, while polling goes on through
  // the drain to collect what is under way.
  let sending = true;
  let polling = true;
  const runs = devices.map(async (device, index) => {
    // Devices open their chat at different moments, as people do.
    await sleep(Math.random() * POLL_PAUSE_MS);
    const presence = setInterval(() => void post(device, "signal", null), PRESENCE_PERIOD_MS);
    // The interval first fires after 5000 ms, so the first presence is sent by hand.
    void post(device, "signal", null);
    // Runs beside the poll loop, so the long pauses between messages do not delay polling.
    const chatting = (async () => {
      let n = 0;
      while (sending) {
        // The factor runs from 0.5 to 1.5: with 3000 ms the pause lies between 1500 and 4500 ms,
        // 3000 on average.
        await sleep(options.chatEveryMs * (0.5 + Math.random()));
        // Sending may have ended during the pause; a message posted now would have less than the
        // full drain to arrive.
        if (!sending) break;
        // Device number and counter make each text unique, which the delivery count needs as its
        // key. The counter also rises when a post fails, so no text is used twice.
        const text = `device ${index + 1} message ${++n}`;
        if (await post(device, "chat", text)) device.sent.push(text);
      }
    })();
    while (polling) {
      await poll(device);
      await sleep(POLL_PAUSE_MS);
    }
    // A timer left running would go on posting to a stopped cell and keep the process alive.
    clearInterval(presence);
    await chatting;
  });

  const started = performance.now();
  await sleep(options.seconds * 1000);
  sending = false;
  measuring = false;
  const elapsedSeconds = (performance.now() - started) / 1000;
  // Taken before the drain, like the elapsed time, so the rate covers only the measured span.
  const requests = latencies.length + errors;
  // Let every device poll up what was sent before the end.
  await sleep(DRAIN_MS);
  polling = false;
  // All loops must finish before the cell stops; a request still open then would count as an
  // error.
  await Promise.all(runs);
  await server.stop();

  let expected = 0;
  let missing = 0;
  let duplicated = 0;
  for (const sender of devices) {
    for (const text of sender.sent) {
      for (const receiver of devices) {
        // A sender is not expected to receive its own text: with 200 devices each message adds 199
        // deliveries.
        if (receiver === sender) continue;
        expected++;
        const count = receiver.received.get(text) ?? 0;
        if (count === 0) missing++;
        if (count > 1) duplicated++;
      }
    }
  }
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    requests,
    requestsPerSecond: requests / elapsedSeconds,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    errors,
    chatsSent: devices.reduce((sum, d) => sum + d.sent.length, 0),
    expected,
    missing,
    duplicated,
  };
}

/**
 * For devices, "1000" becomes 500, "1" becomes 2 and "abc" falls back to 200. An empty string
 * counts as 0 and so gives the minimum, not the fallback.
 */
function bounded(value: string | undefined, fallback: number, min: number, max: number): number {
  const number = Number(value ?? fallback);
  return Number.isFinite(number) ? Math.min(max, Math.max(min, Math.floor(number))) : fallback;
}

async function main(): Promise<void> {
  const options: CellBenchOptions = {
    devices: bounded(process.env.BENCH_DEVICES, 200, 2, 500),
    seconds: bounded(process.env.BENCH_SECONDS, 20, 5, 120),
    chatEveryMs: 3000,
  };
  // Never let a stuck run hold the machine.
  const limit = setTimeout(
    () => {
      console.error("cell bench: took too long, stopped");
      // Ending here closes the channel to the cell process, which then exits by its "disconnect"
      // handler. With the default 20 seconds this happens after 80.
      process.exit(1);
    },
    (options.seconds + 60) * 1000,
  );
  console.info(
    `cell bench: ${options.devices} devices for ${options.seconds} s on loopback ` +
      `(poll ${POLL_PAUSE_MS} ms after each reply, presence every ${PRESENCE_PERIOD_MS} ms, ` +
      `a chat message every ${options.chatEveryMs / 1000} s on average)`,
  );
  const r = await runCellBench(options);
  // A pending timer would hold the process open and then end a finished run with code 1.
  clearTimeout(limit);
  console.info(`requests: ${r.requests} (${r.requestsPerSecond.toFixed(1)} per second), errors: ${r.errors}`);
  console.info(`latency: p50 ${r.p50Ms.toFixed(1)} ms, p99 ${r.p99Ms.toFixed(1)} ms`);
  const exact = r.missing === 0 && r.duplicated === 0;
  console.info(
    `delivery: ${r.chatsSent} chat messages, ${r.expected} deliveries to other devices; ` +
      `missing ${r.missing}, duplicated ${r.duplicated}: ${exact ? "every message reached every other device exactly once" : "NOT exactly once"}`,
  );
  // Sets the code without exiting, so pending output is still written. Errors fail the run even
  // when delivery was exact.
  if (!exact || r.errors > 0) process.exitCode = 1;
}

// True only when this file is the program started; importing `runCellBench` elsewhere starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const run = process.argv[2] === "serve-cell" ? serveCell(Number(process.argv[3])) : main();
  run.catch((error: unknown) => {
    console.error(`cell bench failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
