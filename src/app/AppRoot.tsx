import { lazy, Suspense, useSyncExternalStore } from "react";
import { attachMeshDeepLinks, MeshChatHost } from "../meshchat/index.ts";
import { withScreenStyles } from "../ui/index.ts";
import { AppShell } from "./AppShell.tsx";
import { appUpdates } from "./appUpdateState.ts";

// The new-version notice: its code comes only once a new build waits.
const UpdatePill = lazy(() =>
  withScreenStyles(import("./UpdatePill.tsx")).then((module) => ({ default: module.UpdatePill })),
);
const updateReady = () => appUpdates.getSnapshot().ready;

/** The root: a phone-width column holding the mesh chat host with the shell inside. */
export function AppRoot() {
  const ready = useSyncExternalStore(appUpdates.subscribe, updateReady, updateReady);
  return (
    <div className="h-full w-full bg-black text-white">
      {/* The transform makes this column the frame of every fixed overlay, so the
          app keeps its phone width on wide screens. */}
      <div className="relative mx-auto h-full w-full max-w-[430px] overflow-hidden bg-ink text-text [transform:translateZ(0)]">
        <MeshChatHost fixed onMount={attachMeshDeepLinks}>
          <AppShell />
        </MeshChatHost>
        {ready ? (
          <Suspense fallback={null}>
            <UpdatePill />
          </Suspense>
        ) : null}
      </div>
    </div>
  );
}
