// How the cell API answers: JSON texts, never cached, refusals with a short
// reason that never echoes the request (it may carry a token).
import type { IncomingMessage, ServerResponse } from "node:http";
import { gzip } from "node:zlib";

export function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(text);
}

/** Replies shorter than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * Sends a reply compressed with gzip when the client takes it (every browser
 * and web view does): a poll reply is JSON that repeats its keys, and shrinks
 * several times over. The work is done off the main thread.
 */
export function sendCompressible(req: IncomingMessage, res: ServerResponse, text: string): void {
  const accepts = /\bgzip\b/i.test(String(req.headers["accept-encoding"] ?? ""));
  if (!accepts || text.length < COMPRESS_FROM_BYTES) return sendText(res, 200, text);
  gzip(text, { level: 1 }, (error, packed) => {
    if (error) return sendText(res, 200, text);
    if (res.headersSent || res.destroyed) return;
    res.statusCode = 200;
    res.setHeader("Content-Type", "application/json; charset=utf-8");
    res.setHeader("Cache-Control", "no-store");
    res.setHeader("Content-Encoding", "gzip");
    const vary = res.getHeader("Vary");
    res.setHeader("Vary", vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding");
    res.end(packed);
  });
}

export function refuse(res: ServerResponse, status: number, error: string): void {
  sendText(res, status, JSON.stringify({ ok: false, error }));
}

export function tooMany(res: ServerResponse, seconds: number, error: string): void {
  if (!res.headersSent) res.setHeader("Retry-After", String(Math.max(1, Math.ceil(seconds))));
  refuse(res, 429, error);
}

export function methodNotAllowed(res: ServerResponse, allow: string): void {
  if (!res.headersSent) res.setHeader("Allow", allow);
  refuse(res, 405, "method not allowed");
}

/**
 * Refuses a request whose body has not been read, and closes its connection
 * once the answer is out: on a connection kept alive, Node would read the
 * rest of the body to throw it away, and a refused client could make the
 * server take in gigabytes.
 */
export function refuseUnread(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  error: string,
  retryAfterSeconds?: number,
): void {
  if (!req.complete && !res.headersSent) res.setHeader("Connection", "close");
  if (retryAfterSeconds === undefined) refuse(res, status, error);
  else tooMany(res, retryAfterSeconds, error);
}
