// The three requests of the cell API over a store. The token is looked up
// first: a known token is limited as its device, and only requests without
// one count against their address, so phones behind one address (an office,
// a tunnel, a proxy) never pay for one another.
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  DEVICE_TOKEN_HEADER,
  MAX_POLL_MESSAGES,
  MAX_REPLY_BYTES,
  MAX_REQUEST_BYTES,
} from "../src/meshchat/meshProtocol.ts";
import { validatePost } from "./postValidation.ts";
import { RateLimiter, type BucketRule } from "./rateLimits.ts";
import { refuse, refuseUnread, sendMessages, sendText, tooMany } from "./replies.ts";
import { isPresence } from "./store/records.ts";
import type { CellStore, NewMessage, Session } from "./store/types.ts";

export interface RequestLimits {
  /** Polls of one device: the engine asks about once every 1.5 s. */
  polls: BucketRule;
  /** Posts of one device: presence every 5 s and what a person types. */
  posts: BucketRule;
  /** Requests without a known token from one address. */
  failedChecks: BucketRule;
  /** Bytes of posted bodies of one device. */
  deviceBytes: BucketRule;
  /**
   * Bytes of chat and other signals of one cell, for all its devices: at
   * most what one poll reply carries per poll pause, so however the devices
   * share it, the log never grows faster than every reader takes it in.
   */
  cellBytes: BucketRule;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  // Several tabs of one device, and restarts of its loop, stay well inside this.
  polls: { burst: 20, perSecond: 5 },
  posts: { burst: 20, perSecond: 20 },
  // Enough for a few apps left running with a stale token (each fails about once a second)
  // behind one address; a guesser gets two tries a second at a 256-bit token.
  failedChecks: { burst: 60, perSecond: 2 },
  // Two of the largest posts at once, then 1 KiB a second: a line every second or two as people
  // type, and at 1000 readers no more than 1 MB/s of replies per device, however it posts.
  deviceBytes: { burst: 2 * (MAX_REQUEST_BYTES + 256), perSecond: 1024 },
  // 128 KiB at once and 192 KiB a second: under 512 KiB (one reply) in any 1.5 s.
  cellBytes: { burst: 128 * 1024, perSecond: 192 * 1024 },
};

/** Each message costs its bytes and this much more, so many small ones cost like a few large. */
export const MESSAGE_COST_BYTES = 256;

export interface Context {
  store: CellStore;
  limits: RequestLimits;
  polls: RateLimiter;
  posts: RateLimiter;
  failedChecks: RateLimiter;
}

function tokenOf(req: IncomingMessage): string {
  const header = req.headers[DEVICE_TOKEN_HEADER];
  return typeof header === "string" ? header : "";
}

function addressOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? "";
}

/**
 * The device of the request's token. Without one, the request is refused
 * (401, or 404 for an unknown session) and counted against its address,
 * which is held off with 429 once it has failed too often.
 */
async function deviceOf(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  sessionId: string | null,
): Promise<Session | null> {
  const session = await ctx.store.sessionByToken(tokenOf(req));
  if (session) return session;
  const address = addressOf(req);
  if (!ctx.failedChecks.take(address)) {
    refuseUnread(req, res, 429, "too many refused tokens", ctx.failedChecks.retryAfter(address));
    return null;
  }
  const known = sessionId !== null && sessionId !== "" && (await ctx.store.sessionById(sessionId)) !== null;
  if (sessionId !== null && sessionId !== "" && !known) refuseUnread(req, res, 404, "unknown session");
  else refuseUnread(req, res, 401, "bad device token");
  return null;
}

/** A request for another session than its token's: 404 when that session is unknown, 401 when it is another's. */
async function refuseOtherSession(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  sessionId: string,
) {
  const known = (await ctx.store.sessionById(sessionId)) !== null;
  refuseUnread(req, res, known ? 401 : 404, known ? "bad device token" : "unknown session");
}

/** A GET of the API, with its query. */
type QueryHandler = (
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
) => Promise<void>;

/** The session a GET names in `session_id`, when the request's token is its own; else null after refusing. */
async function sessionOfQuery(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): Promise<Session | null> {
  const sessionId = query.get("session_id");
  if (!sessionId) {
    refuseUnread(req, res, 400, "session_id is required");
    return null;
  }
  const session = await deviceOf(ctx, req, res, sessionId);
  if (!session) return null;
  if (session.sessionId === sessionId) return session;
  await refuseOtherSession(ctx, req, res, sessionId);
  return null;
}

export const handleMeta: QueryHandler = async (ctx, req, res, query) => {
  const session = await sessionOfQuery(ctx, req, res, query);
  if (!session) return;
  sendText(res, 200, JSON.stringify({ ok: true, network_id: session.networkId }));
};

/** The poll's `since` in ms: none is the beginning; anything but a time is refused. */
function sinceMs(text: string | null): number | null {
  if (text === null || text === "") return 0;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export const handlePoll: QueryHandler = async (ctx, req, res, query) => {
  const session = await sessionOfQuery(ctx, req, res, query);
  if (!session) return;
  if (!ctx.polls.take(session.sessionId))
    return tooMany(res, ctx.polls.retryAfter(session.sessionId), "too many polls");
  const networkId = query.get("network_id");
  if (!networkId) return refuse(res, 400, "network_id is required");
  if (query.get("for_node") !== session.nodeId)
    return refuse(res, 403, "for_node is not this session's node");
  const since = sinceMs(query.get("since"));
  if (since === null) return refuse(res, 400, "since must be a time");
  // A session sees only its own cell; asking for another is simply empty.
  if (networkId !== session.networkId) return sendMessages(req, res, { messages: [], gap: false });
  const read = await ctx.store.readSince(networkId, since, {
    maxMessages: MAX_POLL_MESSAGES,
    maxBytes: MAX_REPLY_BYTES,
  });
  sendMessages(req, res, read);
};

/** Whether the post says it carries JSON (in UTF-8, the only charset JSON has). */
function isJsonPost(req: IncomingMessage): boolean {
  const [type, ...params] = (req.headers["content-type"] ?? "").split(";").map((p) => p.trim().toLowerCase());
  if (type !== "application/json") return false;
  return params.every((p) => !p.startsWith("charset=") || p === "charset=utf-8" || p === 'charset="utf-8"');
}

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });

/** Reads the request body up to the limit; gives null after answering 413 past it. */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (value: Buffer | null) => {
      if (done) return;
      done = true;
      req.removeListener("data", onData);
      resolve(value);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        refuseUnread(req, res, 413, "body too large");
        finish(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => finish(Buffer.concat(chunks)));
    req.on("error", () => {
      if (!res.headersSent) refuse(res, 400, "request failed");
      finish(null);
    });
  });
}

export async function handlePost(ctx: Context, req: IncomingMessage, res: ServerResponse) {
  // Everything that needs no body is checked before a byte of it is read.
  const session = await deviceOf(ctx, req, res, null);
  if (!session) return;
  if (!isJsonPost(req)) return refuseUnread(req, res, 415, "a post must be application/json");
  if (!ctx.posts.take(session.sessionId))
    return refuseUnread(req, res, 429, "too many posts", ctx.posts.retryAfter(session.sessionId));
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > MAX_REQUEST_BYTES)
    return refuseUnread(req, res, 413, "body too large");
  // The device's budget is charged what the body says it is before it is
  // read; a body that does not say is charged once it has been read.
  const deviceKey = `device:${session.sessionId}`;
  const chargeDevice = (size: number) =>
    ctx.store.spend(deviceKey, size + MESSAGE_COST_BYTES, ctx.limits.deviceBytes);
  const announced = Number.isFinite(declared) && declared >= 0;
  if (announced) {
    const wait = await chargeDevice(declared);
    if (wait > 0) return refuseUnread(req, res, 429, "too many bytes posted", wait / 1000);
  }
  const bytes = await readBody(req, res);
  if (bytes === null) return;
  if (!announced) {
    const wait = await chargeDevice(bytes.length);
    if (wait > 0) return tooMany(res, wait / 1000, "too many bytes posted");
  }
  let body: unknown;
  try {
    body = JSON.parse(utf8.decode(bytes));
  } catch {
    return refuse(res, 400, "body is not JSON in UTF-8");
  }
  const checked = validatePost(body);
  if ("error" in checked) return refuse(res, 400, checked.error);
  const { post } = checked;
  if (post.sessionId !== session.sessionId) return refuseOtherSession(ctx, req, res, post.sessionId);
  if (post.networkId !== session.networkId) return refuse(res, 403, "the session is not on that network");
  // The sender is the token's device, whatever the body names.
  const message: NewMessage = {
    networkId: session.networkId,
    kind: post.kind,
    fromNode: session.nodeId,
    fromLabel: session.label,
    body: post.body,
    payload: post.payload,
  };
  // Presence takes one entry per device however often it comes, so only the rest is shared out.
  if (!isPresence(message)) {
    const cost = bytes.length + MESSAGE_COST_BYTES;
    const cellWait = await ctx.store.spend(`cell:${session.networkId}`, cost, ctx.limits.cellBytes);
    if (cellWait > 0) return tooMany(res, cellWait / 1000, "the cell is busy");
  }
  let stored;
  try {
    [stored] = await ctx.store.append([message]);
  } catch {
    return refuse(res, 503, "the cell could not store the message");
  }
  sendText(res, 200, JSON.stringify({ ok: true, id: stored!.id }));
}
