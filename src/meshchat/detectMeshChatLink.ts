import { resolveMeshEnv, type MeshEnv } from "./meshConfig.ts";

/** Whether the page address asks for the mesh chat panel, and the address to join with. */
export interface MeshChatLink {
  open: boolean;
  /** The whole page address when `open` is set; it may hold no session or token. */
  joinUrl: string | null;
}

const closed: MeshChatLink = { open: false, joinUrl: null };

/** Reads the page address: a "#meshchat…" fragment, a "/uat/mesh-chat" path or a session and token query. */
export function detectMeshChatLink(env: Partial<Pick<MeshEnv, "location">> = {}): MeshChatLink {
  const { location } = resolveMeshEnv({ ...env, persistent: null, session: null, nativeShell: false });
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
