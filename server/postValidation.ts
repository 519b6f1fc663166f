// A posted body checked in full before anything is stored: types, sizes,
// depth and text. Pure: it takes the parsed JSON and gives the message or
// the reason it is refused.
import {
  MAX_ID_CHARS,
  MAX_LABEL_CHARS,
  MAX_MESSAGE_CHARS,
  MAX_PAYLOAD_BYTES,
  MAX_PAYLOAD_DEPTH,
  charCount,
} from "../src/meshchat/meshProtocol.ts";
import { isObject } from "../src/lib/isObject.ts";
import { PRESENCE_TYPE } from "./store/records.ts";

/** Signal types the cell carries; the engine sends presence only. */
export const SIGNAL_TYPES: ReadonlySet<string> = new Set([PRESENCE_TYPE]);

/** A post as the body states it. The sender's node and label are taken from its token, not from here. */
export interface ValidPost {
  sessionId: string;
  networkId: string;
  kind: "chat" | "signal";
  body: string | null;
  payload: Record<string, unknown> | null;
}

export type Validated = { post: ValidPost } | { error: string };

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

/** Checks every field of a posted body. */
export function validatePost(body: unknown): Validated {
  if (!isObject(body)) return { error: "body must be an object" };
  const { session_id, network_id, from_node, from_label, kind, payload } = body;
  if (!isText(session_id, MAX_ID_CHARS) || session_id === "") return { error: "session_id is required" };
  if (!isText(network_id, MAX_ID_CHARS) || network_id === "") return { error: "network_id must be a text" };
  if (!isText(from_node, MAX_ID_CHARS) || from_node === "") return { error: "from_node must be a text" };
  if (from_label !== undefined && from_label !== null && typeof from_label !== "string")
    return { error: "from_label must be a text" };
  if (typeof from_label === "string" && !isText(from_label, MAX_LABEL_CHARS))
    return { error: "from_label is too long" };
  const base = { sessionId: session_id, networkId: network_id };
  if (kind === "chat") {
    const text = body.body;
    if (typeof text !== "string" || text.trim() === "") return { error: "body must be a text" };
    if (!isText(text, MAX_MESSAGE_CHARS)) return { error: "body is too long" };
    if (payload !== undefined && payload !== null) return { error: "a chat message has no payload" };
    return { post: { ...base, kind, body: text, payload: null } };
  }
  if (kind === "signal") {
    if (body.body !== null && body.body !== undefined) return { error: "a signal has no body" };
    if (!isObject(payload) || typeof payload.type !== "string") return { error: "payload must be an object" };
    if (!SIGNAL_TYPES.has(payload.type)) return { error: "unknown signal type" };
    if (!isPlainData(payload, 0)) return { error: "payload is too deep or not plain data" };
    if (Buffer.byteLength(JSON.stringify(payload)) > MAX_PAYLOAD_BYTES)
      return { error: "payload is too large" };
    return { post: { ...base, kind, body: null, payload } };
  }
  return { error: "kind must be chat or signal" };
}
