// The start asks this whether to hydrate, so it holds no more than the
// address check: the connection record and the protocol stay out of the start.
import type { MeshEnv, PageLocation } from "./meshConfig.ts";

/** The page address, or null where there is none to read. */
export function pageLocation(): PageLocation | null {
  try {
    return globalThis.location ?? null;
  } catch {
    return null;
  }
}

/** Whether the page address asks for the mesh chat panel, and the address to join with. */
export interface MeshChatLink {
  open: boolean;
  /** The whole page address when `open` is set; it may hold no session or token. */
  joinUrl: string | null;
}

const closed: MeshChatLink = { open: false, joinUrl: null };

/** Reads the page address: a "#meshchat…" fragment, a "/uat/mesh-chat" path or a session and token query. */
export function detectMeshChatLink(env: Partial<Pick<MeshEnv, "location">> = {}): MeshChatLink {
  const location = env.location !== undefined ? env.location : pageLocation();
  if (!location) return closed;
  try {
    const href = String(location.href);
    const opened: MeshChatLink = { open: true, joinUrl: href };
    if (String(location.hash).startsWith("#meshchat")) return opened;
    if (String(location.pathname).includes("/uat/mesh-chat")) return opened;
    const query = new URLSearchParams(String(location.search));
    if (query.get("session") && query.get("token")) return opened;
  } catch {
    // an address that cannot be read asks for nothing
  }
  return closed;
}
