import { addAppUrlOpenListener, isNativeShell } from "../native/index.ts";
import type { MeshLinkHandle } from "./MeshChatHost.tsx";

/**
 * Whether a native deep link asks for the mesh chat: its path holds
 * "/uat/mesh-chat", or its query holds a session and a token. A "#meshchat"
 * fragment alone does not count, and a text that is no absolute URL is ignored.
 */
export function isMeshDeepLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.pathname.includes("/uat/mesh-chat")) return true;
  const session = parsed.searchParams.get("session");
  const token = parsed.searchParams.get("token");
  return Boolean(session) && Boolean(token);
}

/**
 * The host's attach callback: opens the panel on every native deep link to
 * the mesh chat. In a browser nothing is attached, and the bridge's code is
 * never loaded: the shell is told by what it injects into the page.
 */
export function attachMeshDeepLinks(handle: MeshLinkHandle): () => void {
  if (!isNativeShell()) return () => undefined;
  let detached = false;
  let remove: (() => void) | null = null;

  void addAppUrlOpenListener((url) => {
    if (detached || !isMeshDeepLink(url)) return;
    handle.setJoinUrl(url);
    handle.open();
  })
    .then((removeListener) => {
      // A detach that came while the subscription was being made takes effect now.
      if (detached) removeListener();
      else remove = removeListener;
    })
    .catch(() => undefined);

  return () => {
    detached = true;
    remove?.();
    remove = null;
  };
}
