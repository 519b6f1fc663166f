// How a chat draft meets the cell's limits, as the engine measures it before
// a post. Apart from the protocol module, which the start chunk carries: only
// the chat view's code needs it (bench: "start size, JS").
import {
  charCount,
  chatPostBytes,
  MAX_MESSAGE_CHARS,
  MAX_REQUEST_BYTES,
  type MeshSender,
} from "./meshProtocol.ts";

/**
 * How a chat draft meets the cell's limits: the one limit that binds it (the
 * one it passes, else the one it has used the larger share of), in the unit
 * that limit counts. Emoji and escaped characters reach the byte limit first,
 * plain text the character limit.
 */
export interface MeshDraftSize {
  /** Characters of the text as it is sent (trimmed). */
  chars: number;
  unit: "characters" | "bytes";
  used: number;
  max: number;
  /** The cell would refuse the post. */
  over: boolean;
}

/** Measures `text` as `sender` would post it as a chat message. */
export function measureChatDraft(sender: MeshSender, text: string): MeshDraftSize {
  const body = text.trim();
  const chars = charCount(body);
  const byChars = { chars, unit: "characters", used: chars, max: MAX_MESSAGE_CHARS } as const;
  // A text past the character limit is refused anyway; its bytes need no counting.
  if (chars > MAX_MESSAGE_CHARS) return { ...byChars, over: true };
  const bytes = chatPostBytes(sender, body);
  return bytes / MAX_REQUEST_BYTES > chars / MAX_MESSAGE_CHARS
    ? { chars, unit: "bytes", used: bytes, max: MAX_REQUEST_BYTES, over: bytes > MAX_REQUEST_BYTES }
    : { ...byChars, over: false };
}
