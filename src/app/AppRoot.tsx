import { attachMeshDeepLinks, MeshChatHost } from "../meshchat/index.ts";
import { AppShell } from "./AppShell.tsx";
import { UpdatePill } from "./UpdatePill.tsx";

/** The root: a phone-width column holding the mesh chat host with the shell inside. */
export function AppRoot() {
  return (
    <div className="h-full w-full bg-black text-white">
      {/* The transform makes this column the frame of every fixed overlay, so the
          app keeps its phone width on wide screens. */}
      <div className="relative mx-auto h-full w-full max-w-[430px] overflow-hidden bg-ink text-text [transform:translateZ(0)]">
        <MeshChatHost fixed onMount={attachMeshDeepLinks}>
          <AppShell />
        </MeshChatHost>
        <UpdatePill />
      </div>
    </div>
  );
}
