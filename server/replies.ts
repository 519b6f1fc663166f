// How the cell API answers: JSON texts, never cached, refusals with a short
// reason that never echoes the request (it may carry a token).
import type { IncomingMessage, ServerResponse } from "node:http";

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
