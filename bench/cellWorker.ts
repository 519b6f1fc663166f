// One process of simulated devices for the cell benchmark, each paced as the
// app's session engine paces itself: a poll 1500 ms after the previous reply
// has ended, a presence signal every 5000 ms, chat messages at a set rate.
// Each device has a connection pool of its own, as each phone has, with
// keep-alive, from a loopback address it shares with a few others (or, in the
// shared-address run, with every device of the run).
import { Agent, request } from "node:http";
import { gunzipSync } from "node:zlib";
import { monitorEventLoopDelay } from "node:perf_hooks";
import {
  CURSOR_LOOKBACK_MS,
  DEVICE_TOKEN_HEADER,
  MESH_MESSAGE_PATH,
  POLL_PAUSE_MS,
  PRESENCE_PERIOD_MS,
} from "../src/meshchat/meshProtocol.ts";

/** What a device does besides what every device does. */
export type Role = "device" | "sleeper" | "insider";

export interface WorkerJob {
  type: "job";
  port: number;
  /** Devices of the job, with the loopback address each comes from. */
  sessions: {
    sessionId: string;
    token: string;
    networkId: string;
    nodeId: string;
    address: string;
    role: Role;
  }[];
  /** Wall-clock ms when posting stops; polling goes on for the drain. */
  postUntil: number;
  pollUntil: number;
  /** Client-side times are kept for requests sent within this window. */
  measureFrom: number;
  measureTo: number;
  chatEveryMs: number;
  /** A sleeper is away (no poll, no post) from `sleepFrom` for `sleepMs`, then goes on from its cursor. */
  sleepFrom: number;
  sleepMs: number;
  /** An insider posts chat messages of this many characters as often as its byte budget lets it. */
  insiderChars: number;
  insiderEveryMs: number;
}

/** A message the cell acknowledged: its id, when it was sent, and what it was. */
export interface Acked {
  id: string;
  sentAt: number;
  /** The sender's node for a presence signal; "" for a chat message. */
  presenceOf: string;
}

export type WorkerCommand = WorkerJob | { type: "score"; acked: Acked[] };

export interface WorkerDone {
  type: "done";
  acked: Acked[];
  /** Client-side times (ms) of the requests sent within the measured window. */
  times: number[];
  errors: Record<string, number>;
  /** Requests that failed (transport) or were refused (any status but 200), by device role. */
  failed: Record<Role, number>;
  /** Poll replies that told of a gap. */
  gaps: number;
  /** This worker's own event-loop delay p99 over the run, in ms: how much of the client-side time is the worker's. */
  loopP99: number;
}

export interface RoleScore {
  devices: number;
  expected: number;
  missing: number;
  duplicated: number;
  /** Delivery delays of chat messages: whole ms → how many. */
  delays: Record<number, number>;
}

export interface WorkerScore {
  type: "score";
  roles: Record<Role, RoleScore>;
}

interface Reply {
  status: number;
  text: string;
}

let port = 0;
let measureFrom = Infinity;
let measureTo = Infinity;
const times: number[] = [];
const errors: Record<string, number> = {};
const failed: Record<Role, number> = { device: 0, sleeper: 0, insider: 0 };
let gaps = 0;
const acked: Acked[] = [];
const loop = monitorEventLoopDelay({ resolution: 1 });

function count(kind: string): void {
  errors[kind] = (errors[kind] ?? 0) + 1;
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
  awake: () => boolean;
}

function send(device: Device, method: string, path: string, body?: string): Promise<Reply> {
  const started = performance.now();
  const wall = Date.now();
  return new Promise((resolve) => {
    // As a phone's web view asks.
    const headers: Record<string, string> = {
      [DEVICE_TOKEN_HEADER]: device.session.token,
      ...(process.env.BENCH_NO_GZIP ? {} : { "accept-encoding": "gzip" }),
    };
    if (body !== undefined) headers["content-type"] = "application/json";
    const req = request({ host: "127.0.0.1", port, method, path, headers, agent: device.agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        if (wall >= measureFrom && wall < measureTo) times.push(performance.now() - started);
        const status = res.statusCode ?? 0;
        if (status !== 200) failed[device.session.role]++;
        const body = Buffer.concat(chunks);
        const packed = res.headers["content-encoding"] === "gzip";
        resolve({ status, text: (packed ? gunzipSync(body) : body).toString() });
      });
    });
    req.on("error", (error: NodeJS.ErrnoException) => {
      count(error.code ?? "transport");
      failed[device.session.role]++;
      resolve({ status: 0, text: "" });
    });
    req.end(body);
  });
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

async function post(device: Device, body: string, presence: boolean): Promise<void> {
  const sentAt = Date.now();
  const reply = await send(device, "POST", MESH_MESSAGE_PATH, body);
  if (reply.status === 200) {
    const { id } = JSON.parse(reply.text) as { id: string };
    acked.push({ id, sentAt, presenceOf: presence ? device.session.nodeId : "" });
  } else if (reply.status !== 0) count(`post ${reply.status}`);
}

function tagOf(m: { from_node: string; body: string | null; payload: { sent_ts?: number } | null }): string {
  return `${m.from_node} ${m.body ?? ""} ${m.payload?.sent_ts ?? ""}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function pollLoop(device: Device, until: number): Promise<void> {
  while (Date.now() < until) {
    if (!device.awake()) {
      await sleep(250);
      continue;
    }
    const { session } = device;
    const query = new URLSearchParams({
      session_id: session.sessionId,
      network_id: session.networkId,
      since: device.cursor,
      for_node: session.nodeId,
    });
    const reply = await send(device, "GET", `${MESH_MESSAGE_PATH}?${query}`);
    if (reply.status === 200) {
      const now = Date.now();
      const { messages, gap } = JSON.parse(reply.text) as {
        messages: { id: string; created_at: string; from_node: string; body: string | null; payload: null }[];
        gap?: boolean;
      };
      if (gap) gaps++;
      for (const m of messages) {
        const seq = seqOf(m.id);
        if (!markTaken(device, seq, now)) continue;
        if (!tagOfSeq.has(seq)) tagOfSeq.set(seq, tagOf(m));
        if (m.created_at > device.cursor) device.cursor = m.created_at;
      }
    } else if (reply.status !== 0) count(`poll ${reply.status}`);
    await sleep(POLL_PAUSE_MS);
  }
}

function run(job: WorkerJob): void {
  port = job.port;
  loop.enable();
  measureFrom = job.measureFrom;
  measureTo = job.measureTo;
  const loops: Promise<void>[] = [];
  job.sessions.forEach((session, i) => {
    // Devices come up spread over one poll pause, as phones would.
    const offset = Math.floor((i / job.sessions.length) * POLL_PAUSE_MS);
    const sleeper = session.role === "sleeper";
    const awake = () => !sleeper || Date.now() < job.sleepFrom || Date.now() >= job.sleepFrom + job.sleepMs;
    loops.push(
      new Promise<void>((resolve) => {
        setTimeout(() => {
          const device: Device = {
            session,
            // Idle sockets are let go before the server's 5 s keep-alive ends, so none is reused as it closes.
            agent: new Agent({ keepAlive: true, localAddress: session.address, timeout: 4000 }),
            cursor: new Date(Date.now() - CURSOR_LOOKBACK_MS).toISOString(),
            takenAt: new Float64Array(4096),
            awake,
          };
          devices.push(device);
          const posting = () => Date.now() < job.postUntil && awake();
          const presence = () => {
            if (Date.now() >= job.postUntil) return clearInterval(presenceTimer);
            if (awake())
              void post(
                device,
                postBody(device, "signal", null, { type: "presence", sent_ts: Date.now() }),
                true,
              );
          };
          const presenceTimer = setInterval(presence, PRESENCE_PERIOD_MS);
          presence();
          let n = 0;
          if (session.role === "insider") {
            const pad = "i".repeat(job.insiderChars);
            const flood = () => {
              if (Date.now() >= job.postUntil) return;
              void post(device, postBody(device, "chat", `insider ${session.nodeId} ${n++} ${pad}`), false);
              setTimeout(flood, job.insiderEveryMs);
            };
            setTimeout(flood, Math.random() * job.insiderEveryMs);
          } else {
            const chat = () => {
              if (Date.now() >= job.postUntil) return;
              if (posting())
                void post(device, postBody(device, "chat", `bench ${session.nodeId} ${n++}`), false);
              // Exponential pauses around the mean: chats come unevenly, as people type.
              setTimeout(chat, -Math.log(1 - Math.random()) * job.chatEveryMs);
            };
            setTimeout(chat, Math.random() * job.chatEveryMs);
          }
          void pollLoop(device, job.pollUntil).then(resolve);
        }, offset);
      }),
    );
  });
  void Promise.all(loops).then(() => {
    const done: WorkerDone = {
      type: "done",
      acked,
      times,
      errors,
      failed,
      gaps,
      loopP99: loop.percentile(99) / 1e6,
    };
    process.send!(done);
  });
}

/**
 * Every device must have taken in every acknowledged chat message, and each
 * sender's newest acknowledged presence (an older one may be left out: only
 * the newest counts), each exactly once.
 */
function score(all: Acked[]): WorkerScore {
  const newestPresence = new Map<string, Acked>();
  const chats: Acked[] = [];
  for (const message of all) {
    if (message.presenceOf === "") chats.push(message);
    else {
      const known = newestPresence.get(message.presenceOf);
      if (!known || seqOf(known.id) < seqOf(message.id)) newestPresence.set(message.presenceOf, message);
    }
  }
  const expected = [...chats, ...newestPresence.values()];
  const ackedSeqs = new Set(all.map((m) => seqOf(m.id)));
  const ackedTags = new Set([...ackedSeqs].map((seq) => tagOfSeq.get(seq)).filter((t) => t !== undefined));
  const empty = (): RoleScore => ({ devices: 0, expected: 0, missing: 0, duplicated: 0, delays: {} });
  const roles: Record<Role, RoleScore> = { device: empty(), sleeper: empty(), insider: empty() };
  for (const device of devices) {
    const role = roles[device.session.role];
    role.devices++;
    role.expected += expected.length;
    for (const message of expected) {
      const at = device.takenAt[seqOf(message.id)] ?? 0;
      if (at === 0) role.missing++;
      else if (message.presenceOf === "") {
        const ms = Math.max(0, at - message.sentAt);
        role.delays[ms] = (role.delays[ms] ?? 0) + 1;
      }
    }
    // A message nobody was told of that carries what an acknowledged one carried is a second copy.
    device.takenAt.forEach((at, seq) => {
      if (at !== 0 && !ackedSeqs.has(seq) && ackedTags.has(tagOfSeq.get(seq)!)) role.duplicated++;
    });
  }
  return { type: "score", roles };
}

process.on("message", (command: WorkerCommand) => {
  if (command.type === "job") {
    run(command);
  } else if (command.type === "score") {
    process.send!(score(command.acked));
  }
});
