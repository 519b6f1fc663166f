// The state of a new build reaching the open app, apart from the watcher and
// the notice, which load later: the page's start holds only this.
import { createStore } from "../lib/index.ts";

export interface AppUpdateState {
  /** A new build is installed and waiting, or another tab has already switched to it. */
  ready: boolean;
  /** Bumped each time the notice should be shown again (found, or the page shown again while it waits). */
  notice: number;
}

export const appUpdates = createStore<AppUpdateState>({ ready: false, notice: 0 });

let applyUpdate: (() => void) | null = null;

/** Set by the watcher: what the "Reload" tap does. */
export function setUpdateApplier(apply: () => void): void {
  applyUpdate = apply;
}

/** The "Reload" tap: activates the waiting build and reloads once; a second tap does nothing. */
export function reloadToUpdate(): void {
  applyUpdate?.();
}
