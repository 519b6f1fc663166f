// New builds reaching an open app. The service worker of a new build waits
// until the user says so: the app shows "New version available" with
// "Reload", and only that tap activates it and reloads, once. The app never
// reloads by itself, so an open sheet or chat is never lost.
import type { RegisterSWOptions } from "vite-plugin-pwa/types";
import { appUpdates, setUpdateApplier } from "./appUpdateState.ts";

/** Update checks run when the page becomes visible, at most this often. */
export const updateCheckIntervalMs = 60 * 60 * 1000;
/** After the tap, the reload waits this long at most for the new worker to take over. */
const takeOverMs = 4000;

export type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export interface UpdateDeps {
  /** vite-plugin-pwa's registration helper. */
  registerSW: RegisterSW;
  now: () => number;
  reload: () => void;
  document: Pick<Document, "visibilityState" | "addEventListener">;
  setTimer: (run: () => void, ms: number) => unknown;
}

/** Registers the service worker and watches for new builds. */
export function watchAppUpdates(deps: UpdateDeps): void {
  let registration: ServiceWorkerRegistration | undefined;
  // Registering checks at once; the next check is due an hour on.
  let lastCheck = deps.now();
  let reloadAsked = false;
  let reloaded = false;

  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    deps.reload();
  };
  const announce = () => appUpdates.setState((state) => ({ ready: true, notice: state.notice + 1 }));

  const updateServiceWorker = deps.registerSW({
    immediate: true,
    onRegisteredSW: (_url, found) => {
      registration = found;
    },
    onNeedRefresh: announce,
    // The new worker has taken over: after our own tap, reload; after another
    // tab's, only say so, since this page may be in the middle of something.
    onNeedReload: () => (reloadAsked ? reloadOnce() : announce()),
    onRegisterError: () => undefined,
  });

  const check = () => {
    if (!registration || deps.now() - lastCheck < updateCheckIntervalMs) return;
    lastCheck = deps.now();
    registration.update().catch(() => undefined);
  };

  deps.document.addEventListener("visibilitychange", () => {
    if (deps.document.visibilityState !== "visible") return;
    check();
    if (appUpdates.getSnapshot().ready) announce();
  });
  // A page left open and in view checks hourly too.
  const hourly = () => {
    if (deps.document.visibilityState === "visible") check();
    deps.setTimer(hourly, updateCheckIntervalMs);
  };
  deps.setTimer(hourly, updateCheckIntervalMs);

  setUpdateApplier(() => {
    if (reloadAsked) return;
    reloadAsked = true;
    if (registration?.waiting) {
      void updateServiceWorker(true);
      // Should the worker never take over, the page still reloads.
      deps.setTimer(reloadOnce, takeOverMs);
    } else {
      reloadOnce();
    }
  });
}
