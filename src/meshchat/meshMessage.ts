// One message as the cell hands it out, read from outside input: a poll reply
// or a kept history. Plain data checks, on the shared helpers only.
import { isObject } from "../lib/index.ts";

/** One message as the server returns it in a poll reply, reduced to the fields the app reads. */
export interface MeshMessage {
  id: string | number;
  /** Server time, ISO 8601 UTC; "" when the server sent none. */
  created_at: string;
  /** "chat" is shown, "signal" never; other kinds are kept but not shown. */
  kind: string;
  from_node: string;
  from_label: string | null;
  body: string | null;
  payload: Record<string, unknown> | null;
}

export { isObject };

/** Outside input is data: an entry without a usable id is skipped, odd fields become none. */
export function toMessage(entry: unknown): MeshMessage | null {
  if (!isObject(entry)) return null;
  const { id } = entry;
  if (typeof id !== "string" && !(typeof id === "number" && Number.isFinite(id))) return null;
  const text = (value: unknown) => (typeof value === "string" ? value : null);
  return {
    id,
    created_at: text(entry.created_at) ?? "",
    kind: text(entry.kind) ?? "",
    from_node: text(entry.from_node) ?? "",
    from_label: text(entry.from_label),
    body: text(entry.body),
    payload: isObject(entry.payload) ? entry.payload : null,
  };
}

/** A key that tells ids apart by type as well as value: 1 and "1" are different messages. */
export function messageKey(message: Pick<MeshMessage, "id">): string {
  return `${typeof message.id}:${String(message.id)}`;
}
