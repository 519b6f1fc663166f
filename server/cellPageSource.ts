// What the cell page reads from the running cell: the demo devices with
// their links, who announced their presence lately, the newest chat messages.
import { DEFAULT_NETWORK_ID, PRESENCE_LIFETIME_MS } from "../src/meshchat/meshProtocol.ts";
import type { CellPageSource } from "./cellPage.ts";
import type { MeshApi } from "./openCell.ts";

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

async function messagesSince(mesh: MeshApi, networkId: string, sinceMs: number): Promise<ReplyMessage[]> {
  const { messages } = await mesh.store.readSince(networkId, sinceMs, EVERYTHING);
  return messages.map((text) => JSON.parse(text) as ReplyMessage);
}

/** The page's view of the demo cell behind `mesh`. */
export function cellPageSource(mesh: MeshApi, now: () => number = () => Date.now()): CellPageSource {
  const networkId = DEFAULT_NETWORK_ID;
  return {
    networkId,
    async devices(origin) {
      const links = mesh.joinLinks(origin);
      const sessions = await mesh.store.sessions();
      return links.flatMap((link) => {
        const sessionId = new URL(link).searchParams.get("session");
        const session = sessions.find((s) => s.sessionId === sessionId);
        return session ? [{ label: session.label, nodeId: session.nodeId, link }] : [];
      });
    },
    async activity() {
      const online = new Set<string>();
      for (const message of await messagesSince(mesh, networkId, now() - PRESENCE_LIFETIME_MS)) {
        if (
          message.kind === "signal" &&
          message.payload?.type === "presence" &&
          typeof message.from_node === "string"
        ) {
          online.add(message.from_node);
        }
      }
      const messages = (await messagesSince(mesh, networkId, now() - MESSAGES_LOOK_BACK_MS))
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
