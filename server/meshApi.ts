import type { IncomingMessage, ServerResponse } from "node:http";
import { defaultCellDataFile, joinLinksFor, loadCellSessions, saveCellSessions } from "./cellData.ts";
import {
  CellStore,
  MAX_BODY_CHARS,
  MAX_LABEL_CHARS,
  sameSecret,
  type CellMessage,
  type CellSession,
  type CellStoreOptions,
} from "./meshCell.ts";
import {
  DEFAULT_NETWORK_ID,
  DEVICE_TOKEN_HEADER,
  MAX_REQUEST_BYTES,
  MESH_API_PREFIX,
  MESH_MESSAGE_PATH,
  SESSION_META_PATH,
  charCount,
} from "../src/meshchat/meshProtocol.ts";

/** Answers a request when it belongs to the API; returns false to let the caller go on. */
export type ApiHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface MeshApi {
  handle: ApiHandler;
  /** Ready-to-use join links of the demo cell, for the given page origin. */
  joinLinks: (origin: string) => string[];
  /** The cells behind the API, for tests and the benchmark. */
  store: CellStore;
}

export interface MeshApiOptions extends CellStoreOptions {
  /** Where the sessions are kept across restarts; null keeps them in memory only. */
  dataFile?: string | null;
  /** How many demo devices the demo cell has (CELL_DEVICES, default 3). */
  devices?: number;
}

export const DEMO_NETWORK_ID = DEFAULT_NETWORK_ID;
export { MAX_REQUEST_BYTES };
const MAX_DEMO_DEVICES = 50;

function demoDeviceCount(value: number | string | undefined): number {
  const count = Math.floor(Number(value ?? 3));
  if (!Number.isFinite(count) || count < 1) return 3;
  return Math.min(count, MAX_DEMO_DEVICES);
}

function sendJson(res: ServerResponse, status: number, data: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(JSON.stringify(data));
}

function refuse(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { ok: false, error });
}

type Check = { session: CellSession } | { status: number; error: string };

/** Finds the session and checks the device's token against it. */
function authorize(store: CellStore, req: IncomingMessage, sessionId: unknown): Check {
  if (typeof sessionId !== "string" || sessionId === "")
    return { status: 400, error: "session_id is required" };
  const session = store.findSession(sessionId);
  if (!session) return { status: 404, error: "unknown session" };
  const header = req.headers[DEVICE_TOKEN_HEADER];
  const token = typeof header === "string" ? header : "";
  if (token === "" || !sameSecret(token, session.token)) return { status: 401, error: "bad device token" };
  return { session };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

type Parsed = { message: Omit<CellMessage, "id" | "created_at" | "from_node"> } | { error: string };

/** Checks the fields of a post beyond the session: their types and sizes. */
function parsePost(body: Record<string, unknown>): Parsed {
  const { network_id, from_node, from_label, kind, payload } = body;
  if (typeof network_id !== "string" || network_id === "") return { error: "network_id must be a text" };
  if (typeof from_node !== "string" || from_node === "") return { error: "from_node must be a text" };
  if (from_label !== undefined && from_label !== null && typeof from_label !== "string") {
    return { error: "from_label must be a text" };
  }
  const label = typeof from_label === "string" ? from_label : null;
  if (label !== null && charCount(label) > MAX_LABEL_CHARS) return { error: "from_label is too long" };
  if (kind === "chat") {
    const text = body.body;
    if (typeof text !== "string" || text.trim() === "") return { error: "body must be a text" };
    if (charCount(text) > MAX_BODY_CHARS) return { error: "body is too long" };
    return { message: { kind, from_label: label, body: text, payload: null } };
  }
  if (kind === "signal") {
    if (body.body !== null && body.body !== undefined) return { error: "a signal has no body" };
    if (!isObject(payload) || typeof payload.type !== "string") return { error: "payload must be an object" };
    return { message: { kind, from_label: label, body: null, payload } };
  }
  return { error: "kind must be chat or signal" };
}

/** Reads the request body up to the limit; gives null (after answering 413) past it. */
function readBody(req: IncomingMessage, res: ServerResponse, done: (text: string) => void): void {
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
    if (!refused) done(Buffer.concat(chunks).toString("utf8"));
  });
  req.on("error", () => {
    refused = true;
    if (!res.headersSent) refuse(res, 400, "request failed");
  });
}

function handleMeta(
  store: CellStore,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): void {
  const check = authorize(store, req, query.get("session_id"));
  if ("status" in check) return refuse(res, check.status, check.error);
  sendJson(res, 200, { ok: true, network_id: check.session.networkId });
}

function handlePoll(
  store: CellStore,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): void {
  const check = authorize(store, req, query.get("session_id"));
  if ("status" in check) return refuse(res, check.status, check.error);
  const { session } = check;
  const networkId = query.get("network_id");
  if (!networkId) return refuse(res, 400, "network_id is required");
  if (query.get("for_node") !== session.nodeId)
    return refuse(res, 403, "for_node is not this session's node");
  // A session sees only its own cell; asking for another is simply empty.
  const messages =
    networkId === session.networkId ? store.messagesSince(networkId, query.get("since") ?? "") : [];
  sendJson(res, 200, { ok: true, messages });
}

function handlePost(store: CellStore, req: IncomingMessage, res: ServerResponse): void {
  readBody(req, res, (text) => {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return refuse(res, 400, "body is not JSON");
    }
    if (!isObject(body)) return refuse(res, 400, "body must be an object");
    const check = authorize(store, req, body.session_id);
    if ("status" in check) return refuse(res, check.status, check.error);
    const { session } = check;
    const parsed = parsePost(body);
    if ("error" in parsed) return refuse(res, 400, parsed.error);
    if (body.from_node !== session.nodeId) return refuse(res, 403, "from_node is not this session's node");
    if (body.network_id !== session.networkId) return refuse(res, 403, "the session is not on that network");
    if (!store.allowPost(session)) {
      res.setHeader("Retry-After", "1");
      return refuse(res, 429, "too many posts");
    }
    const stored = store.append(session, parsed.message);
    sendJson(res, 200, { ok: true, id: stored.id });
  });
}

/** The HTTP handler of the cell API over a store. */
export function createMeshHandler(store: CellStore): ApiHandler {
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
      if (parsed.pathname === SESSION_META_PATH) {
        if (method === "GET") handleMeta(store, req, res, parsed.searchParams);
        else methodNotAllowed(res, "GET");
      } else if (parsed.pathname === MESH_MESSAGE_PATH) {
        if (method === "GET") handlePoll(store, req, res, parsed.searchParams);
        else if (method === "POST") handlePost(store, req, res);
        else methodNotAllowed(res, "GET, POST");
      } else {
        refuse(res, 404, "not found");
      }
    } catch {
      // Never echo the request (it may carry a token) into a reply or a log.
      refuse(res, 500, "internal error");
    }
    return true;
  };
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  res.setHeader("Allow", allow);
  refuse(res, 405, "method not allowed");
}

/** A join link of one device, as the operator's console makes them. */
export function joinLink(origin: string, session: CellSession): string {
  return joinLinksFor(origin, [session])[0]!;
}

/**
 * The local mesh chat cell's HTTP API, with a demo cell whose devices are
 * kept in a data file so that printed join links survive a restart.
 */
export function createMeshApi(options: MeshApiOptions = {}): MeshApi {
  const store = new CellStore(options);
  const ownFolder = options.dataFile === undefined && !process.env.CELL_DATA_FILE;
  const dataFile = options.dataFile === undefined ? defaultCellDataFile() : options.dataFile;
  const count = demoDeviceCount(options.devices ?? process.env.CELL_DEVICES);

  const demo: CellSession[] = [];
  for (const entry of dataFile ? loadCellSessions(dataFile) : []) {
    if (entry.networkId !== DEMO_NETWORK_ID || demo.length >= count) continue;
    const session = store.restoreSession(entry);
    if (session) demo.push(session);
  }
  const labels = new Set(demo.map((s) => s.label));
  let created = false;
  for (let n = 1; demo.length < count; n++) {
    const label = `device-${n}`;
    if (labels.has(label)) continue;
    demo.push(store.createSession(DEMO_NETWORK_ID, label));
    created = true;
  }
  demo.sort((a, b) => a.label.localeCompare(b.label, "en", { numeric: true }));
  if (dataFile && created) saveCellSessions(dataFile, demo, ownFolder);

  return {
    handle: createMeshHandler(store),
    joinLinks: (origin) => demo.map((session) => joinLink(origin, session)),
    store,
  };
}
