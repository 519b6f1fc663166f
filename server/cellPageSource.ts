// What the cell page reads from the running cell: the demo devices with
// their links, who announced their presence lately, the newest chat messages.
import { DEFAULT_NETWORK_ID, PRESENCE_LIFETIME_MS } from "../src/meshchat/meshProtocol.ts";
import type { CellPageSource } from "./cellPage.ts";
import type { MeshApi } from "./meshApi.ts";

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

function repliedMessages(reply: string): ReplyMessage[] {
  const data = JSON.parse(reply) as { messages?: ReplyMessage[] };
  return Array.isArray(data.messages) ? data.messages : [];
}

/** The page's view of the demo cell behind `mesh`. */
export function cellPageSource(mesh: MeshApi, now: () => number = () => Date.now()): CellPageSource {
  const networkId = DEFAULT_NETWORK_ID;
  return {
    networkId,
    async devices(origin) {
      const links = mesh.joinLinks(origin);
      const sessions = mesh.store.allSessions();
      return links.flatMap((link) => {
        const sessionId = new URL(link).searchParams.get("session");
        const session = sessions.find((s) => s.sessionId === sessionId);
        return session ? [{ label: session.label, nodeId: session.nodeId, link }] : [];
      });
    },
    async activity() {
      const since = (ms: number) => new Date(now() - ms).toISOString();
      const online = new Set<string>();
      for (const message of repliedMessages(mesh.store.pollReply(networkId, since(PRESENCE_LIFETIME_MS)))) {
        if (
          message.kind === "signal" &&
          message.payload?.type === "presence" &&
          typeof message.from_node === "string"
        ) {
          online.add(message.from_node);
        }
      }
      const messages = repliedMessages(mesh.store.pollReply(networkId, since(MESSAGES_LOOK_BACK_MS)))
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
