// One process of simulated devices for the cell benchmark, each paced as the
// app's session engine paces itself: a poll 1500 ms after the previous reply
// has ended, a presence signal every 5000 ms, chat messages at a set rate.
// Requests go over node:http with keep-alive from a loopback address of the
// worker's own, as phones would come from addresses of their own.
import { Agent, request } from "node:http";
import { monitorEventLoopDelay } from "node:perf_hooks";
import {
  CURSOR_LOOKBACK_MS,
  DEVICE_TOKEN_HEADER,
  MESH_MESSAGE_PATH,
  POLL_PAUSE_MS,
  PRESENCE_PERIOD_MS,
} from "../src/meshchat/meshProtocol.ts";

export interface WorkerJob {
  type: "job";
  port: number;
  /** The first two parts of the worker's loopback addresses: "127.0.W". */
  addressPrefix: string;
  sessions: { sessionId: string; token: string; networkId: string; nodeId: string }[];
  /** Wall-clock ms when posting stops; polling goes on for the drain. */
  postUntil: number;
  pollUntil: number;
  /** Client-side times are kept for requests sent within this window. */
  measureFrom: number;
  measureTo: number;
  chatEveryMs: number;
}

/** A message the cell acknowledged: its id and when it was sent. */
export interface Acked {
  id: string;
  sentAt: number;
}

export type WorkerCommand = WorkerJob | { type: "score"; acked: Acked[] };

export interface WorkerDone {
  type: "done";
  acked: Acked[];
  /** Client-side times (ms) of the requests sent within the measured window. */
  times: number[];
  errors: Record<string, number>;
  /** This worker's own event-loop delay p99 over the run, in ms: how much of the client-side time is the worker's. */
  loopP99: number;
}

export interface WorkerScore {
  type: "score";
  expected: number;
  missing: number;
  duplicated: number;
  /** Delivery delays: whole ms → how many. */
  delays: Record<number, number>;
}

interface Reply {
  status: number;
  text: string;
}

/** Devices per loopback address: a small office behind one address, well inside the cell's cap per address. */
const DEVICES_PER_ADDRESS = 32;
const agents: Agent[] = [];
let port = 0;
let measureFrom = Infinity;
let measureTo = Infinity;
const times: number[] = [];
const errors: Record<string, number> = {};
const acked: Acked[] = [];
const loop = monitorEventLoopDelay({ resolution: 1 });

function count(kind: string): void {
  errors[kind] = (errors[kind] ?? 0) + 1;
}

function send(agent: Agent, method: string, path: string, token: string, body?: string): Promise<Reply> {
  const started = performance.now();
  const wall = Date.now();
  return new Promise((resolve) => {
    const headers: Record<string, string> = { [DEVICE_TOKEN_HEADER]: token };
    if (body !== undefined) headers["content-type"] = "application/json";
    const req = request({ host: "127.0.0.1", port, method, path, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        if (wall >= measureFrom && wall < measureTo) times.push(performance.now() - started);
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() });
      });
    });
    req.on("error", (error: NodeJS.ErrnoException) => {
      count(error.code ?? "transport");
      resolve({ status: 0, text: "" });
    });
    req.end(body);
  });
}

interface Device {
  session: WorkerJob["sessions"][number];
  agent: Agent;
  cursor: string;
  /**
   * When this device first took in each message, by the message's number in
   * the cell (0 for not yet): typed arrays, so that the bookkeeping of a
   * thousand devices does not stall the worker in garbage collection.
   */
  takenAt: Float64Array;
}

/** What each message carried, by its number: finds a post that reached a device twice under two ids. */
const tagOfSeq = new Map<number, string>();

function seqOf(id: string): number {
  return Number(id.slice(id.lastIndexOf("-") + 1));
}

function markTaken(device: Device, seq: number, at: number): boolean {
  if (seq >= device.takenAt.length) {
    const grown = new Float64Array(Math.max(seq + 1, device.takenAt.length * 2));
    grown.set(device.takenAt);
    device.takenAt = grown;
  }
  if (device.takenAt[seq] !== 0) return false;
  device.takenAt[seq] = at;
  return true;
}

const devices: Device[] = [];

function postBody(device: Device, kind: "chat" | "signal", text: string | null, payload?: unknown): string {
  const { session } = device;
  return JSON.stringify({
    session_id: session.sessionId,
    network_id: session.networkId,
    from_node: session.nodeId,
    from_label: "bench",
    kind,
    body: text,
    ...(payload === undefined ? {} : { payload }),
  });
}

async function post(device: Device, body: string): Promise<void> {
  const sentAt = Date.now();
  const reply = await send(device.agent, "POST", MESH_MESSAGE_PATH, device.session.token, body);
  if (reply.status === 200) acked.push({ id: (JSON.parse(reply.text) as { id: string }).id, sentAt });
  else if (reply.status !== 0) count(`post ${reply.status}`);
}

function tagOf(m: { from_node: string; body: string | null; payload: { sent_ts?: number } | null }): string {
  return `${m.from_node} ${m.body ?? ""} ${m.payload?.sent_ts ?? ""}`;
}

async function pollLoop(device: Device, until: number): Promise<void> {
  while (Date.now() < until) {
    const { session } = device;
    const query = new URLSearchParams({
      session_id: session.sessionId,
      network_id: session.networkId,
      since: device.cursor,
      for_node: session.nodeId,
    });
    const reply = await send(device.agent, "GET", `${MESH_MESSAGE_PATH}?${query}`, session.token);
    if (reply.status === 200) {
      const now = Date.now();
      const { messages } = JSON.parse(reply.text) as {
        messages: { id: string; created_at: string; from_node: string; body: string | null; payload: null }[];
      };
      for (const m of messages) {
        const seq = seqOf(m.id);
        if (!markTaken(device, seq, now)) continue;
        if (!tagOfSeq.has(seq)) tagOfSeq.set(seq, tagOf(m));
        if (m.created_at > device.cursor) device.cursor = m.created_at;
      }
    } else if (reply.status !== 0) count(`poll ${reply.status}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_PAUSE_MS));
  }
}

function run(job: WorkerJob): void {
  port = job.port;
  loop.enable();
  measureFrom = job.measureFrom;
  measureTo = job.measureTo;
  // Idle sockets are let go before the server's 5 s keep-alive ends, so none is reused as it closes.
  for (let k = 0; k * DEVICES_PER_ADDRESS < job.sessions.length; k++)
    agents.push(
      new Agent({
        keepAlive: true,
        localAddress: `${job.addressPrefix}.${k + 1}`,
        maxSockets: Infinity,
        timeout: 4000,
      }),
    );
  const loops: Promise<void>[] = [];
  job.sessions.forEach((session, i) => {
    // Devices come up spread over one poll pause, as phones would.
    const offset = Math.floor((i / job.sessions.length) * POLL_PAUSE_MS);
    loops.push(
      new Promise<void>((resolve) => {
        setTimeout(() => {
          const device: Device = {
            session,
            agent: agents[Math.floor(i / DEVICES_PER_ADDRESS)]!,
            cursor: new Date(Date.now() - CURSOR_LOOKBACK_MS).toISOString(),
            takenAt: new Float64Array(4096),
          };
          devices.push(device);
          const presence = () => {
            if (Date.now() >= job.postUntil) return clearInterval(presenceTimer);
            void post(device, postBody(device, "signal", null, { type: "presence", sent_ts: Date.now() }));
          };
          const presenceTimer = setInterval(presence, PRESENCE_PERIOD_MS);
          presence();
          let n = 0;
          const chat = () => {
            if (Date.now() >= job.postUntil) return;
            void post(device, postBody(device, "chat", `bench ${session.nodeId} ${n++}`));
            // Exponential pauses around the mean: chats come unevenly, as people type.
            setTimeout(chat, -Math.log(1 - Math.random()) * job.chatEveryMs);
          };
          setTimeout(chat, Math.random() * job.chatEveryMs);
          void pollLoop(device, job.pollUntil).then(resolve);
        }, offset);
      }),
    );
  });
  void Promise.all(loops).then(() => {
    const done: WorkerDone = { type: "done", acked, times, errors, loopP99: loop.percentile(99) / 1e6 };
    process.send!(done);
  });
}

function score(all: Acked[]): WorkerScore {
  let missing = 0;
  let duplicated = 0;
  const delays: Record<number, number> = {};
  const ackedSeqs = new Set(all.map((m) => seqOf(m.id)));
  const ackedTags = new Set([...ackedSeqs].map((seq) => tagOfSeq.get(seq)).filter((t) => t !== undefined));
  for (const device of devices) {
    for (const message of all) {
      const at = device.takenAt[seqOf(message.id)] ?? 0;
      if (at === 0) missing++;
      else {
        const ms = Math.max(0, at - message.sentAt);
        delays[ms] = (delays[ms] ?? 0) + 1;
      }
    }
    // A message nobody was told of that carries what an acknowledged one carried is a second copy.
    device.takenAt.forEach((at, seq) => {
      if (at !== 0 && !ackedSeqs.has(seq) && ackedTags.has(tagOfSeq.get(seq)!)) duplicated++;
    });
  }
  return { type: "score", expected: devices.length * all.length, missing, duplicated, delays };
}

process.on("message", (command: WorkerCommand) => {
  if (command.type === "job") {
    run(command);
  } else if (command.type === "score") {
    process.send!(score(command.acked));
  }
});
