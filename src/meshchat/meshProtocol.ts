// The wire protocol between the session engine and a mesh chat cell: paths,
// header, identities and limits. Both the app and the local cell server import
// this one module, so the two sides cannot drift apart. Plain TypeScript with
// no app or browser imports, so the server can load it as it is.

/** Every request of the protocol lives under this prefix. */
export const MESH_API_PREFIX = "/api/public/uat/";
/** GET: the session's metadata (its network). */
export const SESSION_META_PATH = "/api/public/uat/session-meta";
/** POST a message, GET (poll) the messages of the cell. */
export const MESH_MESSAGE_PATH = "/api/public/uat/mesh-message";
/** The request header that carries the device token. */
export const DEVICE_TOKEN_HEADER = "x-device-token";

/** The network a join link without one belongs to, and the local demo cell's. */
export const DEFAULT_NETWORK_ID = "teravo-uat-cell-1";

const NODE_ID_PREFIX = "dev-";
const NODE_ID_SESSION_CHARS = 12;

/**
 * The device's identity on the cell: "dev-" and the first 12 characters of its
 * session id, cut by whole characters so an emoji is never split in half (a
 * half would make an address that cannot be encoded).
 */
export function nodeIdFor(sessionId: string): string {
  return `${NODE_ID_PREFIX}${Array.from(sessionId).slice(0, NODE_ID_SESSION_CHARS).join("")}`;
}

/** Most characters (code points) of a device's name on the cell. */
export const MAX_LABEL_CHARS = 64;
/** Most characters (code points) of one chat message. */
export const MAX_MESSAGE_CHARS = 4000;
/** Most bytes of one request body. */
export const MAX_REQUEST_BYTES = 16 * 1024;
/** Most bytes of a signal's payload as JSON text. */
export const MAX_PAYLOAD_BYTES = 4096;
/** Deepest nesting of a signal's payload (the payload object itself is level 1). */
export const MAX_PAYLOAD_DEPTH = 8;
/** Most characters of a session id or network id. */
export const MAX_ID_CHARS = 128;

/**
 * Most messages in one poll reply, and most bytes of its message texts. A
 * reply stops at whichever comes first; the cursor moves to its last message,
 * so the next poll goes on from there. At one poll every 1.5 s a device reads
 * up to about 1300 messages or 340 KB a second: several times what 1000
 * devices send (200 presence signals and some chat a second, about 60 KB).
 */
export const MAX_POLL_MESSAGES = 2000;
export const MAX_REPLY_BYTES = 512 * 1024;
/**
 * Most messages a cell keeps (oldest dropped first), and most bytes of their
 * texts: well over the 60 s a newly started engine looks back, at 1000
 * devices (some 15,000 messages).
 */
export const MAX_CELL_MESSAGES = 20_000;
export const MAX_CELL_BYTES = 32 * 1024 * 1024;

/** The engine's pace: the pause after each poll, the presence period and how long a presence counts. */
export const POLL_PAUSE_MS = 1500;
export const PRESENCE_PERIOD_MS = 5000;
export const PRESENCE_LIFETIME_MS = 20000;
/** How far before its start an engine's first poll looks. */
export const CURSOR_LOOKBACK_MS = 60000;
/**
 * How long any request of the chat may take, its reply read included. Longer
 * than the cell's own request timeout (10 s), so a slow cell answers first;
 * a dead network fails the request here instead of leaving a poll hanging.
 */
export const REQUEST_DEADLINE_MS = 15000;

/** Length in code points, as the limits count it (an emoji is one character). */
export function charCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    // A surrogate pair is one character; a lone surrogate counts as one too.
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
    count++;
  }
  return count;
}

/** The fields of a device's record that every post carries. */
export interface MeshSender {
  sessionId: string;
  networkId: string;
  label: string;
}

/**
 * The JSON text of a post, keys in the order the cell documents. The engine
 * sends exactly this, and the composer measures exactly this, so the byte
 * limit it tells is the one the cell applies.
 */
export function messagePostJson(
  sender: MeshSender,
  kind: "chat" | "signal",
  body: string | null,
  payload?: object,
): string {
  const record: Record<string, unknown> = {
    session_id: sender.sessionId,
    network_id: sender.networkId,
    from_node: nodeIdFor(sender.sessionId),
    from_label: sender.label,
    kind,
    body,
  };
  if (payload !== undefined) record.payload = payload;
  return JSON.stringify(record);
}

const encoder = new TextEncoder();

/** Bytes of a text as UTF-8, as a request body goes over the wire. */
export function utf8Bytes(text: string): number {
  return encoder.encode(text).length;
}

/**
 * Bytes of the request body that posts `text` as a chat message (trimmed, as
 * the engine sends it). JSON escapes control characters, quotes and
 * backslashes, and emoji take four bytes, so a text within the character
 * limit can still be too large to post.
 */
export function chatPostBytes(sender: MeshSender, text: string): number {
  return utf8Bytes(messagePostJson(sender, "chat", text.trim()));
}
