// The shell's state: which screen is shown, the view in use, the pack flag and
// the open flags of the menu and the view picker. None of it is persisted;
// only the fact that a view was picked goes to the session store.
import { createStore, isFlagSet, writeKey, type KeyValueStore } from "../lib/index.ts";
import type { AccountMode, ScreenId } from "../navigation.ts";

const modePickedKey = "norvast_demo_mode_picked_v1";

export interface ShellState {
  readonly screen: ScreenId;
  readonly packMode: boolean;
  readonly menuOpen: boolean;
  readonly accountMode: AccountMode;
  readonly pickerOpen: boolean;
}

export interface ShellStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ShellState;
  /** The navigation callback: shows `screen`, unchecked; the page address is never touched. */
  go(screen: ScreenId): void;
  setPackMode(on: boolean): void;
  setAccountMode(mode: AccountMode): void;
  setMenuOpen(open: boolean): void;
  /** A sign-in completed: the view picker on a session's first, else the dashboard. */
  signedIn(): void;
  /** The picker's choice: mode, stored flag, picker shut and dashboard, all in one change. */
  pick(mode: AccountMode): void;
  /** Leads a sub-screen back to its dashboard; false on a dashboard or the sign-in, where there is nowhere to go. */
  backToDashboard(): boolean;
}

export interface ShellStoreDeps {
  /** The session key-value store (none where the page refuses it). */
  session: () => KeyValueStore | null;
}

export const initialShellState: ShellState = {
  screen: "signin",
  packMode: false,
  menuOpen: false,
  accountMode: "personal",
  pickerOpen: false,
};

export function createShellStore({ session }: ShellStoreDeps): ShellStore {
  const store = createStore(initialShellState);
  const update = store.update;

  return {
    subscribe: store.subscribe,
    getSnapshot: store.getSnapshot,
    go: (screen) => update({ screen }),
    setPackMode: (packMode) => update({ packMode }),
    setAccountMode: (accountMode) => update({ accountMode }),
    setMenuOpen: (menuOpen) => update({ menuOpen }),
    signedIn() {
      if (isFlagSet(session(), modePickedKey)) update({ screen: "dashboard" });
      else update({ pickerOpen: true });
    },
    pick(accountMode) {
      writeKey(session(), modePickedKey, "1");
      update({ accountMode, pickerOpen: false, screen: "dashboard" });
    },
    backToDashboard() {
      const { screen } = store.getSnapshot();
      if (screen === "signin" || screen === "dashboard") return false;
      update({ screen: "dashboard" });
      return true;
    },
  };
}
