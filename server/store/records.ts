// What every store shares: the bounds, the JSON text of a message, the token
// digest. Plain TypeScript over Node's own modules only, so the SQLite writer
// thread loads it as it is.
import { createHash } from "node:crypto";
import type { NewMessage, Retention } from "./types.ts";

export const MAX_CELLS = 64;
export const MAX_SESSIONS_PER_CELL = 2048;

/**
 * Fifteen minutes of everything. The ceilings leave about four times the
 * fifteen minutes of a full cell at the pace the cell is built for (1000
 * devices, a chat each every 20 s: some 45,000 messages, 12 MB); presence
 * takes one entry per device, whatever the time.
 */
export const DEFAULT_RETENTION: Retention = {
  keepMs: 15 * 60_000,
  maxMessages: 200_000,
  maxBytes: 64 * 1024 * 1024,
};

/** The signal type of which only the newest per sender is kept and handed out. */
export const PRESENCE_TYPE = "presence";

export function isPresence(message: Pick<NewMessage, "kind" | "payload">): boolean {
  return message.kind === "signal" && message.payload?.type === PRESENCE_TYPE;
}

/** The JSON text of a message as poll replies carry it, keys in the engine's order. */
export function messageJson(id: string, createdMs: number, message: NewMessage): string {
  return JSON.stringify({
    id,
    created_at: new Date(createdMs).toISOString(),
    kind: message.kind,
    from_node: message.fromNode,
    from_label: message.fromLabel,
    body: message.body,
    payload: message.payload,
  });
}

/** A message id: the store's epoch, so a fresh store never repeats one a device saw, and the position. */
export function messageId(epoch: string, seq: number): string {
  return `${epoch}-${seq}`;
}

/** The digest under which a token is looked up, so the lookup's timing tells nothing of the token. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("base64");
}
