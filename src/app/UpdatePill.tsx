import { useEffect, useState, useSyncExternalStore } from "react";
import { aboveLayersAttribute } from "../ui/index.ts";
import { appUpdates, reloadToUpdate } from "./appUpdateState.ts";

/** How long the notice stays each time it is shown, unless the pointer or focus is on it. */
export const updateNoticeMs = 12_000;

/**
 * "New version available" with "Reload", near the top edge for a while each
 * time a new build is found or the page is shown again while it waits. It
 * floats above every layer, so it can be taken up with a sheet open; only the
 * tap reloads.
 */
export function UpdatePill() {
  const { ready, notice } = useSyncExternalStore(appUpdates.subscribe, appUpdates.getSnapshot, () =>
    appUpdates.getSnapshot(),
  );
  const [hiddenNotice, setHiddenNotice] = useState(0);
  const [held, setHeld] = useState(false);
  const [reloading, setReloading] = useState(false);
  const shown = ready && (hiddenNotice !== notice || reloading);

  useEffect(() => {
    if (!ready || held || hiddenNotice === notice) return;
    const id = setTimeout(() => setHiddenNotice(notice), updateNoticeMs);
    return () => clearTimeout(id);
  }, [ready, notice, held, hiddenNotice]);

  return (
    <div
      role="status"
      // On the outermost element: the layers make every sibling of their branch inert but this.
      {...{ [aboveLayersAttribute]: "" }}
      className="pointer-events-none fixed inset-x-0 top-[calc(5rem+env(safe-area-inset-top))] z-[110] flex justify-center px-4"
    >
      {shown ? (
        <div
          className="pointer-events-auto flex animate-fade-in items-center gap-3 rounded-full border border-accent/40 bg-panel py-1 pr-1 pl-4 text-sm text-text shadow-glow-sm"
          onPointerEnter={() => setHeld(true)}
          onPointerLeave={() => setHeld(false)}
          onFocus={() => setHeld(true)}
          onBlur={() => setHeld(false)}
        >
          <span>New version available</span>
          <button
            type="button"
            disabled={reloading}
            onClick={() => {
              setReloading(true);
              reloadToUpdate();
            }}
            className="min-h-11 rounded-full bg-accent px-4 font-semibold text-accent-ink"
          >
            Reload
          </button>
        </div>
      ) : null}
    </div>
  );
}
