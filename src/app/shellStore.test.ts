import { describe, expect, it, vi } from "vitest";
import { memoryStore, storageKeys } from "../testing/index.ts";
import type { ScreenId } from "../navigation.ts";
import { createShellStore, initialShellState } from "./shellStore.ts";

function setup(picked = false) {
  const { store: session } = memoryStore();
  if (picked) session.setItem(storageKeys.modePicked, "1");
  const shell = createShellStore({ session: () => session });
  const seen = vi.fn();
  shell.subscribe(() => seen(shell.getSnapshot()));
  return { shell, session, seen };
}

describe("the shell store", () => {
  it("starts signed out, personal, with nothing open", () => {
    expect(setup().shell.getSnapshot()).toEqual(initialShellState);
    expect(initialShellState).toEqual({
      screen: "signin",
      packMode: false,
      menuOpen: false,
      accountMode: "personal",
      pickerOpen: false,
    });
  });

  it("opens the picker on a session's first sign-in and leaves the sign-in shown", () => {
    const { shell } = setup();
    shell.signedIn();
    expect(shell.getSnapshot()).toMatchObject({ screen: "signin", pickerOpen: true });
  });

  it("goes to the dashboard of the current mode once a view was picked", () => {
    const { shell } = setup(true);
    shell.signedIn();
    expect(shell.getSnapshot()).toMatchObject({
      screen: "dashboard",
      pickerOpen: false,
      accountMode: "personal",
    });
  });

  it("shows a pick in one change: mode, picker shut, dashboard; and stores only that a view was picked", () => {
    const { shell, session, seen } = setup();
    shell.signedIn();
    seen.mockClear();
    shell.pick("enterprise");
    expect(seen.mock.calls).toEqual([
      [expect.objectContaining({ accountMode: "enterprise", pickerOpen: false, screen: "dashboard" })],
    ]);
    expect(session.getItem(storageKeys.modePicked)).toBe("1");
  });

  it("tells no listener of a change that changes nothing, and gives a new snapshot for one that does", () => {
    const { shell, seen } = setup();
    const before = shell.getSnapshot();
    shell.setAccountMode("personal");
    shell.setMenuOpen(false);
    expect(seen).not.toHaveBeenCalled();
    shell.setPackMode(true);
    expect(shell.getSnapshot()).not.toBe(before);
    expect(before.packMode).toBe(false);
  });

  it.each<[ScreenId, boolean]>([
    ["signin", false],
    ["dashboard", false],
    ["usage", true],
    ["wallet", true],
    ["fleet_map", true],
    ["fleet_cost", true],
  ])("back from %s leads to the dashboard: %s", (screen, leads) => {
    const { shell } = setup();
    shell.go(screen);
    shell.setAccountMode("enterprise");
    expect(shell.backToDashboard()).toBe(leads);
    expect(shell.getSnapshot()).toMatchObject({
      screen: leads ? "dashboard" : screen,
      accountMode: "enterprise",
    });
  });
});
