import type { MeshConfig } from "./meshConfig.ts";
import { DEFAULT_NETWORK_ID } from "./meshProtocol.ts";

/**
 * Turns a join link, as typed or pasted, into a connection record whose label
 * may be empty; gives null for anything that is not an absolute http(s)
 * address with a non-empty `session` and `token`. Only the query and the host count.
 */
export function parseJoinUrl(text: string): MeshConfig | null {
  let url: URL;
  try {
    url = new URL(String(text).trim());
  } catch {
    return null;
  }
  // The engine speaks HTTP only: any other scheme names no cell server.
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  // Without a host there is no server to talk to (and no base without a slash).
  if (url.host === "") return null;
  const query = url.searchParams;
  const sessionId = query.get("session");
  const deviceToken = query.get("token");
  if (!sessionId || !deviceToken) return null;
  return {
    remoteBase: `${url.protocol}//${url.host}`,
    sessionId,
    deviceToken,
    networkId: query.get("network") ?? DEFAULT_NETWORK_ID,
    label: query.get("label") ?? "",
  };
}
