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
 * the mesh chat. In a browser nothing is attached. The native face is loaded
 * here, after the first drawing, so the plugins stay out of the start chunk.
 */
export function attachMeshDeepLinks(handle: MeshLinkHandle): () => void {
  let detached = false;
  let remove: (() => void) | null = null;

  void (async () => {
    const native = await import("../native/index.ts");
    if (detached || !(await native.isNativeApp())) return;
    const removeListener = await native.addAppUrlOpenListener((url) => {
      if (detached || !isMeshDeepLink(url)) return;
      handle.setJoinUrl(url);
      handle.open();
    });
    // A detach that came while the subscription was being made takes effect now.
    if (detached) removeListener();
    else remove = removeListener;
  })().catch(() => undefined);

  return () => {
    detached = true;
    remove?.();
    remove = null;
  };
}
