import type { IncomingMessage, ServerResponse } from "node:http";
import {
  DEFAULT_NETWORK_ID,
  DEVICE_TOKEN_HEADER,
  MAX_ID_CHARS,
  MAX_PAYLOAD_BYTES,
  MAX_PAYLOAD_DEPTH,
  MAX_REQUEST_BYTES,
  MESH_API_PREFIX,
  MESH_MESSAGE_PATH,
  SESSION_META_PATH,
  charCount,
} from "../src/meshchat/meshProtocol.ts";
import { joinLinksFor } from "./cellData.ts";
import { defaultCellDataDir, openCellDb, openMemoryCellDb } from "./cellDb.ts";
import {
  CellStore,
  MAX_BODY_CHARS,
  MAX_LABEL_CHARS,
  sameSecret,
  type CellSession,
  type CellStoreOptions,
  type PostedMessage,
} from "./meshCell.ts";
import { RateLimiter, type BucketRule } from "./rateLimits.ts";

/** Answers a request when it belongs to the API; returns false to let the caller go on. */
export type ApiHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface MeshApi {
  handle: ApiHandler;
  /** Ready-to-use join links of the demo cell, for the given page origin. */
  joinLinks: (origin: string) => string[];
  /** The cells behind the API, for tests and the benchmark. */
  store: CellStore;
  /** Commits what is queued and closes the database. */
  close(): void;
}

export interface RequestLimits {
  /** Polls of one device: the engine asks about once every 1.5 s. */
  polls: BucketRule;
  /** Refused tokens or unknown sessions from one address. */
  failedChecks: BucketRule;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  // Several tabs of one device, and restarts of its loop, stay well inside this.
  polls: { burst: 20, perSecond: 5 },
  // Enough for a few apps left running with a stale token (each fails about once a second)
  // behind one address; a guesser gets two tries a second at a 256-bit token.
  failedChecks: { burst: 60, perSecond: 2 },
};

export interface MeshApiOptions extends Omit<CellStoreOptions, "db"> {
  /** The folder of the cell database (CELL_DATA_DIR, else server/.data); null keeps everything in memory. */
  dataDir?: string | null;
  /** How many demo devices the demo cell has (CELL_DEVICES, default 3). */
  devices?: number;
  limits?: Partial<RequestLimits>;
}

export const DEMO_NETWORK_ID = DEFAULT_NETWORK_ID;
export { MAX_REQUEST_BYTES };

const MAX_DEMO_DEVICES = 50;

function demoDeviceCount(value: number | string | undefined): number {
  const count = Math.floor(Number(value ?? 3));
  if (!Number.isFinite(count) || count < 1) return 3;
  return Math.min(count, MAX_DEMO_DEVICES);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(text);
}

function refuse(res: ServerResponse, status: number, error: string): void {
  sendText(res, status, JSON.stringify({ ok: false, error }));
}

function tooMany(res: ServerResponse, seconds: number, error: string): void {
  res.setHeader("Retry-After", String(seconds));
  refuse(res, 429, error);
}

function tokenOf(req: IncomingMessage): string {
  const header = req.headers[DEVICE_TOKEN_HEADER];
  return typeof header === "string" ? header : "";
}

type Check = { session: CellSession } | { status: number; error: string };

/** Finds the session and checks the device's token against it. */
function authorize(store: CellStore, token: string, sessionId: unknown): Check {
  if (typeof sessionId !== "string" || sessionId === "")
    return { status: 400, error: "session_id is required" };
  const session = store.findSession(sessionId);
  if (!session) return { status: 404, error: "unknown session" };
  if (token === "" || !sameSecret(token, session.token)) return { status: 401, error: "bad device token" };
  return { session };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text that can be stored and sent back as it is: well-formed UTF-16, so valid UTF-8 on the wire. */
function isText(value: unknown, maxChars: number): value is string {
  return typeof value === "string" && value.isWellFormed() && charCount(value) <= maxChars;
}

/** Whether a parsed payload is plain data within the depth limit, with no lone surrogates or infinite numbers. */
function isPlainData(value: unknown, depth: number): boolean {
  if (value === null || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value === "string") return value.isWellFormed();
  if (typeof value !== "object" || depth >= MAX_PAYLOAD_DEPTH) return false;
  const entries = Array.isArray(value) ? value.map((v) => ["", v] as const) : Object.entries(value);
  return entries.every(([key, v]) => key.isWellFormed() && isPlainData(v, depth + 1));
}

type Parsed = { message: PostedMessage } | { error: string };

/** Checks every field of a post beyond the session: types, sizes, depth and text. */
function parsePost(body: Record<string, unknown>): Parsed {
  const { network_id, from_node, from_label, kind, payload } = body;
  if (!isText(network_id, MAX_ID_CHARS) || network_id === "") return { error: "network_id must be a text" };
  if (!isText(from_node, MAX_ID_CHARS) || from_node === "") return { error: "from_node must be a text" };
  if (from_label !== undefined && from_label !== null && typeof from_label !== "string") {
    return { error: "from_label must be a text" };
  }
  const label = typeof from_label === "string" ? from_label : null;
  if (label !== null && !isText(label, MAX_LABEL_CHARS)) return { error: "from_label is too long" };
  if (kind === "chat") {
    const text = body.body;
    if (typeof text !== "string" || text.trim() === "") return { error: "body must be a text" };
    if (!isText(text, MAX_BODY_CHARS)) return { error: "body is too long" };
    if (payload !== undefined && payload !== null) return { error: "a chat message has no payload" };
    return { message: { kind, from_label: label, body: text, payload: null } };
  }
  if (kind === "signal") {
    if (body.body !== null && body.body !== undefined) return { error: "a signal has no body" };
    if (!isObject(payload) || typeof payload.type !== "string") return { error: "payload must be an object" };
    if (!isPlainData(payload, 0)) return { error: "payload is too deep or not plain data" };
    if (Buffer.byteLength(JSON.stringify(payload)) > MAX_PAYLOAD_BYTES)
      return { error: "payload is too large" };
    return { message: { kind, from_label: label, body: null, payload } };
  }
  return { error: "kind must be chat or signal" };
}

/** Whether the post says it carries JSON (in UTF-8, the only charset JSON has). */
function isJsonPost(req: IncomingMessage): boolean {
  const [type, ...params] = (req.headers["content-type"] ?? "").split(";").map((p) => p.trim().toLowerCase());
  if (type !== "application/json") return false;
  return params.every((p) => !p.startsWith("charset=") || p === "charset=utf-8" || p === 'charset="utf-8"');
}

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });

/** Reads the request body up to the limit; answers 413 past it. */
function readBody(req: IncomingMessage, res: ServerResponse, done: (bytes: Buffer) => void): void {
  const tooLarge = () => {
    res.setHeader("Connection", "close");
    refuse(res, 413, "body too large");
    // Whatever else arrives is thrown away; the connection closes after the reply.
    req.removeAllListeners("data");
    req.resume();
  };
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > MAX_REQUEST_BYTES) {
    tooLarge();
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let refused = false;
  req.on("data", (chunk: Buffer) => {
    if (refused) return;
    size += chunk.length;
    if (size > MAX_REQUEST_BYTES) {
      refused = true;
      tooLarge();
      return;
    }
    chunks.push(chunk);
  });
  req.on("end", () => {
    if (!refused) done(Buffer.concat(chunks));
  });
  req.on("error", () => {
    refused = true;
    if (!res.headersSent) refuse(res, 400, "request failed");
  });
}

interface Context {
  store: CellStore;
  polls: RateLimiter;
  failedChecks: RateLimiter;
}

function addressOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? "";
}

/** Refuses a failed check, and counts it against the address. */
function refuseCheck(ctx: Context, req: IncomingMessage, res: ServerResponse, status: number, error: string) {
  if (status === 401 || status === 404) ctx.failedChecks.take(addressOf(req));
  refuse(res, status, error);
}

function handleMeta(ctx: Context, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
  const check = authorize(ctx.store, tokenOf(req), query.get("session_id"));
  if ("status" in check) return refuseCheck(ctx, req, res, check.status, check.error);
  sendText(res, 200, JSON.stringify({ ok: true, network_id: check.session.networkId }));
}

function handlePoll(ctx: Context, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
  const check = authorize(ctx.store, tokenOf(req), query.get("session_id"));
  if ("status" in check) return refuseCheck(ctx, req, res, check.status, check.error);
  const { session } = check;
  if (!ctx.polls.take(session.sessionId)) {
    return tooMany(res, ctx.polls.retryAfter(session.sessionId), "too many polls");
  }
  const networkId = query.get("network_id");
  if (!networkId) return refuse(res, 400, "network_id is required");
  if (query.get("for_node") !== session.nodeId)
    return refuse(res, 403, "for_node is not this session's node");
  // A session sees only its own cell; asking for another is simply empty.
  const since = query.get("since") ?? "";
  const reply =
    networkId === session.networkId ? ctx.store.pollReply(networkId, since) : '{"ok":true,"messages":[]}';
  sendText(res, 200, reply);
}

function handlePost(ctx: Context, req: IncomingMessage, res: ServerResponse): void {
  // Everything that needs no body is checked before a byte of it is read.
  const session = ctx.store.sessionOfToken(tokenOf(req));
  if (!session) return refuseCheck(ctx, req, res, 401, "bad device token");
  if (!isJsonPost(req)) return refuse(res, 415, "a post must be application/json");
  if (!ctx.store.allowPost(session)) return tooMany(res, 1, "too many posts");
  readBody(req, res, (bytes) => {
    let body: unknown;
    try {
      body = JSON.parse(utf8.decode(bytes));
    } catch {
      return refuse(res, 400, "body is not JSON in UTF-8");
    }
    if (!isObject(body)) return refuse(res, 400, "body must be an object");
    const { session_id } = body;
    if (!isText(session_id, MAX_ID_CHARS) || session_id === "")
      return refuse(res, 400, "session_id is required");
    if (session_id !== session.sessionId) {
      const known = ctx.store.findSession(session_id) !== null;
      return refuseCheck(ctx, req, res, known ? 401 : 404, known ? "bad device token" : "unknown session");
    }
    const parsed = parsePost(body);
    if ("error" in parsed) return refuse(res, 400, parsed.error);
    if (body.from_node !== session.nodeId) return refuse(res, 403, "from_node is not this session's node");
    if (body.network_id !== session.networkId) return refuse(res, 403, "the session is not on that network");
    ctx.store.enqueue(session, parsed.message, (stored) => {
      if (stored instanceof Error) return refuse(res, 503, "the cell could not store the message");
      sendText(res, 200, JSON.stringify({ ok: true, id: stored.id }));
    });
  });
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  res.setHeader("Allow", allow);
  refuse(res, 405, "method not allowed");
}

/** The HTTP handler of the cell API over a store. */
export function createMeshHandler(store: CellStore, limits: Partial<RequestLimits> = {}): ApiHandler {
  const rules = { ...DEFAULT_REQUEST_LIMITS, ...limits };
  const ctx: Context = {
    store,
    polls: new RateLimiter(rules.polls),
    failedChecks: new RateLimiter(rules.failedChecks),
  };
  return (req, res) => {
    const url = req.url ?? "/";
    if (!url.startsWith(MESH_API_PREFIX)) return false;
    let parsed: URL;
    try {
      parsed = new URL(url, "http://cell.invalid");
    } catch {
      refuse(res, 400, "bad address");
      return true;
    }
    try {
      const method = req.method ?? "GET";
      const path = parsed.pathname;
      if (path !== SESSION_META_PATH && path !== MESH_MESSAGE_PATH) {
        refuse(res, 404, "not found");
        return true;
      }
      const allowed = path === SESSION_META_PATH ? ["GET"] : ["GET", "POST"];
      if (!allowed.includes(method)) {
        methodNotAllowed(res, allowed.join(", "));
        return true;
      }
      // An address that keeps guessing tokens is held off before anything is checked.
      const address = addressOf(req);
      if (!ctx.failedChecks.has(address)) {
        tooMany(res, ctx.failedChecks.retryAfter(address), "too many refused tokens");
        return true;
      }
      if (path === SESSION_META_PATH) handleMeta(ctx, req, res, parsed.searchParams);
      else if (method === "GET") handlePoll(ctx, req, res, parsed.searchParams);
      else handlePost(ctx, req, res);
    } catch {
      // Never echo the request (it may carry a token) into a reply or a log.
      refuse(res, 500, "internal error");
    }
    return true;
  };
}

/** A join link of one device, as the operator's console makes them. */
export function joinLink(origin: string, session: CellSession): string {
  return joinLinksFor(origin, [session])[0]!;
}

/**
 * The local mesh chat cell's HTTP API over the cell database, with a demo
 * cell whose devices are kept there, so that printed join links survive a
 * restart. Throws a DataFolderBusyError when another server holds the folder.
 */
export function createMeshApi(options: MeshApiOptions = {}): MeshApi {
  const dataDir = options.dataDir === undefined ? defaultCellDataDir() : options.dataDir;
  const db = dataDir === null ? openMemoryCellDb() : openCellDb(dataDir);
  const store = new CellStore({ ...options, db });
  const count = demoDeviceCount(options.devices ?? process.env.CELL_DEVICES);

  const demo = store.allSessions().filter((s) => s.networkId === DEMO_NETWORK_ID);
  const labels = new Set(demo.map((s) => s.label));
  for (let n = 1; demo.length < count; n++) {
    const label = `device-${n}`;
    if (labels.has(label)) continue;
    demo.push(store.createSession(DEMO_NETWORK_ID, label));
  }
  demo.sort((a, b) => a.label.localeCompare(b.label, "en", { numeric: true }));
  const shown = demo.slice(0, count);

  return {
    handle: createMeshHandler(store, options.limits),
    joinLinks: (origin) => shown.map((session) => joinLink(origin, session)),
    store,
    close: () => store.close(),
  };
}
