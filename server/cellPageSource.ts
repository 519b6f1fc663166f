// What the cell page reads from the running cell: the shown cell's devices
// with their links, who announced their presence lately, the newest chat messages.
import { PRESENCE_LIFETIME_MS } from "../src/meshchat/meshProtocol.ts";
import type { CellPageSource } from "./cellPage.ts";
import { joinLink } from "./demoCell.ts";
import type { ShownCell } from "./shownCell.ts";
import type { CellStore } from "./store/types.ts";

/** How far back the page looks for messages, and how many it shows. */
const MESSAGES_LOOK_BACK_MS = 15 * 60_000;
const MESSAGES_SHOWN = 100;

interface ReplyMessage {
  id?: unknown;
  created_at?: unknown;
  kind?: unknown;
  from_node?: unknown;
  from_label?: unknown;
  body?: unknown;
  payload?: { type?: unknown } | null;
}

/** Everything a poll reply would carry, however long. */
const EVERYTHING = { maxMessages: Number.MAX_SAFE_INTEGER, maxBytes: Number.MAX_SAFE_INTEGER };

async function messagesSince(store: CellStore, networkId: string, sinceMs: number): Promise<ReplyMessage[]> {
  const { messages } = await store.readSince(networkId, sinceMs, EVERYTHING);
  return messages.map((text) => JSON.parse(text) as ReplyMessage);
}

/** The page's view of the cell the server shows now. */
export function cellPageSource(store: CellStore, shown: () => ShownCell): CellPageSource {
  const now = () => Date.now();
  return {
    async cell(origin) {
      const { networkId, devices } = shown();
      return {
        networkId,
        devices: devices.map((session) => ({
          label: session.label,
          nodeId: session.nodeId,
          link: joinLink(origin, session),
        })),
      };
    },
    async activity(networkId) {
      const online = new Set<string>();
      for (const message of await messagesSince(store, networkId, now() - PRESENCE_LIFETIME_MS)) {
        if (
          message.kind === "signal" &&
          message.payload?.type === "presence" &&
          typeof message.from_node === "string"
        ) {
          online.add(message.from_node);
        }
      }
      const messages = (await messagesSince(store, networkId, now() - MESSAGES_LOOK_BACK_MS))
        .filter((message) => message.kind === "chat")
        .slice(-MESSAGES_SHOWN)
        .map((message) => ({
          id: String(message.id),
          createdAt: String(message.created_at ?? ""),
          sender:
            typeof message.from_label === "string" ? message.from_label : String(message.from_node ?? ""),
          body: typeof message.body === "string" ? message.body : "",
        }));
      return { online, messages };
    },
  };
}
