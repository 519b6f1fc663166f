// The cell API's router: which path and method go to which handler, the
// limits they share, and the one place an unexpected failure becomes a 500.
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  DEFAULT_NETWORK_ID,
  MESH_API_PREFIX,
  MESH_MESSAGE_PATH,
  SESSION_META_PATH,
} from "../src/meshchat/meshProtocol.ts";
import {
  DEFAULT_REQUEST_LIMITS,
  handleMeta,
  handlePoll,
  handlePost,
  type Context,
  type RequestLimits,
} from "./meshHandlers.ts";
import { RateLimiter } from "./rateLimits.ts";
import { methodNotAllowed, refuse, refuseUnread } from "./replies.ts";
import { StoreUnavailableError, type CellStore } from "./store/types.ts";

export { DEFAULT_REQUEST_LIMITS, type RequestLimits };
export const DEMO_NETWORK_ID = DEFAULT_NETWORK_ID;

/** Answers a request when it belongs to the API; returns false to let the caller go on. */
export type ApiHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface MeshHandlerOptions {
  limits?: Partial<RequestLimits>;
  /** The clock of the rate limits, in ms. */
  now?: () => number;
}

/** The HTTP handler of the cell API over a store. */
export function createMeshHandler(store: CellStore, options: MeshHandlerOptions = {}): ApiHandler {
  const limits = { ...DEFAULT_REQUEST_LIMITS, ...options.limits };
  const now = options.now ?? (() => Date.now());
  const ctx: Context = {
    store,
    limits,
    polls: new RateLimiter(limits.polls, now),
    posts: new RateLimiter(limits.posts, now),
    failedChecks: new RateLimiter(limits.failedChecks, now),
  };
  const fail = (req: IncomingMessage, res: ServerResponse) => (error: unknown) => {
    if (res.headersSent) return void res.end();
    // A database server that is away: the request may be tried again shortly.
    if (error instanceof StoreUnavailableError) {
      res.setHeader("Retry-After", "1");
      return refuseUnread(req, res, 503, "the cell's storage is not answering");
    }
    // Never echo the request (it may carry a token) into a reply or a log.
    refuse(res, 500, "internal error");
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
    let done: Promise<void>;
    try {
      if (path === SESSION_META_PATH) done = handleMeta(ctx, req, res, parsed.searchParams);
      else if (method === "GET") done = handlePoll(ctx, req, res, parsed.searchParams);
      else done = handlePost(ctx, req, res);
    } catch {
      done = Promise.reject(new Error("handler failed"));
    }
    done.catch(fail(req, res));
    return true;
  };
}
