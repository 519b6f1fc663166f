// How the cell API answers: JSON texts, never cached, refusals with a short
// reason that never echoes the request (it may carry a token).
import type { IncomingMessage, ServerResponse } from "node:http";
import { deflatePiece, gzipOf, type Deflated } from "./gzipPieces.ts";
import type { ReadResult } from "./store/types.ts";

/** The status and headers every JSON reply of the cell carries. */
function startJson(res: ServerResponse, status: number): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  startJson(res, status);
  res.end(text);
}

/** Replies shorter than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

function takesGzip(req: IncomingMessage): boolean {
  return /\bgzip\b/i.test(String(req.headers["accept-encoding"] ?? ""));
}

function sendGzip(res: ServerResponse, packed: Buffer): void {
  startJson(res, 200);
  res.setHeader("Content-Encoding", "gzip");
  const vary = res.getHeader("Vary");
  res.setHeader("Vary", vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding");
  res.end(packed);
}

const OPEN_MESSAGES = '{"ok":true,"messages":[';
const closeMessages = (read: ReadResult) => (read.gap ? '],"gap":true}' : "]}");
const CLOSE = deflatePiece("]}");
const CLOSE_GAP = deflatePiece('],"gap":true}');

/** The text of a poll's reply: `{"ok":true,"messages":[…]}`, with `"gap":true` when the read was told of one. */
export function pollReplyText(read: ReadResult): string {
  return OPEN_MESSAGES + read.messages.join(",") + closeMessages(read);
}

/**
 * The same text, compressed with gzip. The runs that other reads share are
 * compressed once, in their slots; only what no other reply holds (a run cut
 * short by the bounds) is compressed for this one alone.
 */
export function packPollReply(read: ReadResult): Buffer {
  const { messages } = read;
  const runs = read.runs ?? [{ count: messages.length, slot: null }];
  const pieces: Deflated[] = [];
  let own = runs.length === 0 ? OPEN_MESSAGES : "";
  let at = 0;
  for (const { count, slot } of runs) {
    // Every message but the first comes after a comma, so a shared run reads the same wherever it sits.
    // The first run carries the reply's opening with it.
    const lead = at === 0 ? OPEN_MESSAGES : ",";
    const text = () => lead + messages.slice(at, at + count).join(",");
    if (slot === null) own += text();
    else {
      if (own !== "") pieces.push(deflatePiece(own));
      own = "";
      pieces.push((slot.deflated ??= deflatePiece(text())));
    }
    at += count;
  }
  // After a shared run the reply's end is one of two texts, made once.
  pieces.push(own === "" ? (read.gap ? CLOSE_GAP : CLOSE) : deflatePiece(own + closeMessages(read)));
  return gzipOf(pieces);
}

/**
 * Sends the reply of a poll. A long one goes out compressed with gzip to a
 * client that takes it (every browser and web view does): it is JSON that
 * repeats its keys, and shrinks several times over.
 */
export function sendMessages(req: IncomingMessage, res: ServerResponse, read: ReadResult): void {
  let chars = OPEN_MESSAGES.length + read.messages.length;
  for (const message of read.messages) chars += message.length;
  if (!takesGzip(req) || chars < COMPRESS_FROM_BYTES) return sendText(res, 200, pollReplyText(read));
  sendGzip(res, packPollReply(read));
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
