/*
 * Plays a user's clicks and keys through the whole `AppShell` in jsdom, then checks which heading,
 * dialog, pressed pill, focus and stored flag result. The wallet and fleet modules are swapped for
 * stubs. The small helpers chain into a path: sign in, pick a view or have one stored already,
 * wait for the level 1 heading, then move on by menu, pill or back control. Two web storage flags
 * steer that path: `modePicked` in the session store skips the picker, and `tourSeen` in the local
 * store keeps the tour shut, so both must be set or removed before the step that depends on them.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { refuseWebStorage, storageKeys } from "../testing/index.ts";
import { AppShell } from "./AppShell.tsx";

// The wallet and fleet screens belong to their own folders; here they only
// need to say which one is shown and to lead back.
vi.mock("../wallet/index.ts", () => import("./testing/stubScreens.tsx").then((m) => m.walletStubs));
// Vitest hoists both `vi.mock` calls above the imports, so `AppShell` already gets the stubs
// although its import is written first. The factories load the stubs with a dynamic import because
// a hoisted factory cannot rely on this module's own top-level imports.
vi.mock("../fleet/index.ts", () => import("./testing/stubScreens.tsx").then((m) => m.fleetStubs));

type User = ReturnType<typeof userEvent.setup>;

/**
 * Returns right after the second click without waiting for what follows; the caller has to await
 * the picker or a heading. "Continue" is looked up with no wait, so it must be on the page as soon
 * as the first click is handled.
 */
async function signIn(user: User) {
  await user.click(screen.getByRole("button", { name: "Sign in" }));
  await user.click(screen.getByRole("button", { name: "Continue" }));
}

/**
 * Waits for the picker, whose code is loaded lazily. The title becomes a pattern because a string
 * name would have to match the button's whole accessible name, while a pattern also matches a name
 * with more text in it.
 */
async function pick(user: User, title: "Personal app" | "Enterprise console") {
  const picker = await screen.findByRole("dialog", { name: "How do you want to use TE/RAVO?" });
  await user.click(within(picker).getByRole("button", { name: new RegExp(title) }));
}

/**
 * Needs the menu shut and its button already drawn, since nothing here waits. The label is
 * searched inside the dialog only, so a button of the same name on the screen below can neither be
 * hit nor make the query ambiguous. The new screen may still be loading on return, so callers
 * await its heading.
 */
async function menuItem(user: User, label: string) {
  await user.click(screen.getByRole("button", { name: "Menu" }));
  const menu = screen.getByRole("dialog", { name: /^Menu · / });
  await user.click(within(menu).getByRole("button", { name: label }));
}

/**
 * Gives the labels in page order, so comparing with `toEqual` checks the order and completeness of
 * the menu, not just presence. Buttons without text drop out, and the mesh link is no button, so
 * it never appears here.
 */
function menuLabels(): string[] {
  const menu = screen.getByRole("dialog", { name: /^Menu · / });
  return within(menu)
    .getAllByRole("button")
    .map((b) => b.textContent ?? "")
    .filter((text) => text !== "");
}

/**
 * Returns a promise that must be awaited: it resolves once the lazily loaded screen has drawn its
 * title and rejects if that does not come in time. Level 1 keeps lesser headings from matching.
 */
const heading = (name: string | RegExp) => screen.findByRole("heading", { level: 1, name });

/** A sign-in in a session that already picked a view: straight to the personal dashboard. */
async function startOnPersonalDashboard(): Promise<User> {
  sessionStorage.setItem(storageKeys.modePicked, "1");
  const user = userEvent.setup();
  render(<AppShell />);
  await signIn(user);
  // Waiting here lets the tests that follow use the immediate `getBy` queries on the dashboard.
  await heading("Demo User");
  return user;
}

beforeEach(() => {
  // The tour's own behaviour is tested beside it; here it stays shut unless a test wants it.
  localStorage.setItem(storageKeys.tourSeen, "1");
});

describe("AppShell", () => {
  it("starts at the sign-in with none of the chrome", () => {
    render(<AppShell />);
    expect(screen.getByRole("heading", { name: "TE/RAVO Communications" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
    expect(screen.queryByRole("group", { name: "View" })).toBeNull();
    expect(screen.queryByRole("button", { name: /guided tour/ })).toBeNull();
  });

  it("shows the picker over the sign-in on a first sign-in, then the picked view with its chrome", async () => {
    const user = userEvent.setup();
    render(<AppShell />);
    await signIn(user);
    // The chrome's code loads after the sign-in is drawn.
    expect(
      await screen.findByRole("dialog", { name: "How do you want to use TE/RAVO?" }),
    ).toBeInTheDocument();
    // While the picker is open the screen is still "signin", so the chrome is mounted but draws
    // nothing; only the pick moves the shell on.
    expect(screen.getByRole("heading", { name: "TE/RAVO Communications" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
    expect(screen.queryByRole("button", { name: /guided tour/ })).toBeNull();

    // The picker's code comes apart from the chrome's, which the first tap
    // warmed: a user reading the picker finds it in, as here.
    await act(async () => {
      // The import settles once the module has been evaluated, and the zero-delay timer lets
      // callbacks waiting on it run inside `act`. The pill and tour checks after the pick do not
      // wait, so without this they could run before the chrome is drawn.
      await import("./SignedInChrome.tsx");
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await pick(user, "Enterprise console");
    expect(await heading("Fleet console stub")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sessionStorage.getItem(storageKeys.modePicked)).toBe("1");
    expect(screen.getByRole("button", { name: "Enterprise" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Personal" })).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("button", { name: "Take a tour" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Menu" }));
    expect(screen.getByRole("dialog", { name: "Menu · Enterprise" })).toBeInTheDocument();
    expect(menuLabels()).toEqual(["Console", "Fleet", "Map", "Geofence", "Security", "Cost", "Wallet"]);
  });

  it("goes straight to the personal dashboard once a view was picked in this session", async () => {
    sessionStorage.setItem(storageKeys.modePicked, "1");
    const user = userEvent.setup();
    render(<AppShell />);
    await signIn(user);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await heading("Demo User")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Personal" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("button", { name: "Menu" }));
    expect(screen.getByRole("dialog", { name: "Menu · Personal" })).toBeInTheDocument();
    expect(menuLabels()).toEqual(["Dashboard", "Usage", "Family", "Security", "Refer", "Wallet"]);
  });

  it("keeps a personal screen when the pill switches to Enterprise, and only the menu changes", async () => {
    const user = await startOnPersonalDashboard();
    await menuItem(user, "Usage");
    expect(await heading("Usage")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Enterprise" }));
    // Looked up without waiting on purpose: the screen must have stayed, not come back after a
    // reload.
    expect(screen.getByRole("heading", { level: 1, name: "Usage" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Menu" }));
    expect(menuLabels()).toEqual(["Console", "Fleet", "Map", "Geofence", "Security", "Cost", "Wallet"]);
    await user.click(screen.getByRole("button", { name: "Console" }));
    expect(await heading("Fleet console stub")).toBeInTheDocument();
  });

  // Both menu items lead to the one "dashboard" screen; the account mode alone decides whether
  // that shows Demo User or the fleet console.
  it("opens the mode's own dashboard from Dashboard and Console", async () => {
    const user = await startOnPersonalDashboard();
    await menuItem(user, "Family");
    await heading("Family pack");
    await menuItem(user, "Dashboard");
    expect(await heading("Demo User")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Enterprise" }));
    expect(await heading("Fleet console stub")).toBeInTheDocument();
    await menuItem(user, "Fleet");
    expect(await heading("Fleet list stub")).toBeInTheDocument();
    await menuItem(user, "Console");
    expect(await heading("Fleet console stub")).toBeInTheDocument();
    // The pill on "dashboard" swaps the two dashboards.
    await user.click(screen.getByRole("button", { name: "Personal" }));
    expect(await heading("Demo User")).toBeInTheDocument();
  });

  it("opens the same wallet from both menus and keeps it across a mode change", async () => {
    const user = await startOnPersonalDashboard();
    await menuItem(user, "Wallet");
    expect(await heading("Wallet stub")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Enterprise" }));
    expect(screen.getByRole("heading", { level: 1, name: "Wallet stub" })).toBeInTheDocument();
    await menuItem(user, "Wallet");
    expect(screen.getByRole("heading", { level: 1, name: "Wallet stub" })).toBeInTheDocument();
    // The wallet was opened from the personal side, but back follows the mode in use now, so it
    // ends at the console.
    await user.click(screen.getByRole("button", { name: "Back to dashboard" }));
    expect(await heading("Fleet console stub")).toBeInTheDocument();
  });

  it.each([
    ["the backdrop", () => screen.getByTestId("menu-backdrop")],
    ["the cross", () => screen.getByRole("button", { name: "Close menu" })],
    ["the item already shown", () => screen.getByRole("button", { name: "Dashboard" })],
  ])("closes the menu from %s without navigating", async (_how, target) => {
    const user = await startOnPersonalDashboard();
    const menuButton = screen.getByRole("button", { name: "Menu" });
    await user.click(menuButton);
    expect(screen.getByRole("dialog", { name: "Menu · Personal" })).toBeInTheDocument();
    // The targets are functions because these elements exist only once the menu is open; calling
    // one here finds it at the right moment.
    await user.click(target());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { level: 1, name: "Demo User" })).toBeInTheDocument();
    expect(menuButton).toHaveFocus();
  });

  it("closes the menu on Escape", async () => {
    const user = await startOnPersonalDashboard();
    await user.click(screen.getByRole("button", { name: "Menu" }));
    expect(screen.getByRole("dialog")).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("links the menu to the mesh-only page and closes as the page follows it", async () => {
    const user = await startOnPersonalDashboard();
    await user.click(screen.getByRole("button", { name: "Menu" }));
    const link = screen.getByRole("link", { name: /Sovereign Mesh/ });
    expect(link).toHaveAttribute("href", "/mesh-only");
    expect(link).toHaveTextContent("SIM-less mesh cell · chat, voice, video");
    // jsdom cannot leave the page; the close is what this app owns.
    link.addEventListener("click", (event) => event.preventDefault());
    // The listener cancels only the browser's navigation. The click still bubbles up to React's
    // handlers, which is what lets the menu close.
    await user.click(link);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The pack flag lives in the shell's store, not in a screen, so it outlasts both. It is set on
  // the dashboard and read as pressed on Usage, then cleared on Usage and read as Unlimited back
  // on the dashboard, with two pill switches in between.
  it("shares the pack flag between the dashboard and the usage screen through every move", async () => {
    const user = await startOnPersonalDashboard();
    await user.click(screen.getByRole("button", { name: "Family pack" }));
    expect(screen.getByText("Family pack · 4 lines")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: /^Usage/ }));
    await heading("Usage");
    expect(screen.getByRole("button", { name: "Family pack" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("32.1 GB", { exact: false })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "My SIM" }));

    await user.click(screen.getByRole("button", { name: "Enterprise" }));
    await user.click(screen.getByRole("button", { name: "Personal" }));
    await user.click(screen.getByRole("button", { name: "Dashboard" }));
    await heading("Demo User");
    expect(screen.getByText("TE/RAVO Sovereign · Unlimited")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "My SIM" })).toHaveAttribute("aria-pressed", "true");
  });

  // The counterpart of the pack flag: the kill switch belongs to the security screen, which is
  // unmounted when another screen shows, so a new visit starts from "false".
  it("discards a screen's state when it is left: the kill switch is off again", async () => {
    const user = await startOnPersonalDashboard();
    await menuItem(user, "Security");
    await heading("Security · Ravo");
    await user.click(screen.getByRole("button", { name: "Per-SIM kill switch" }));
    expect(screen.getByRole("button", { name: "Per-SIM kill switch" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await user.click(screen.getByRole("button", { name: "Dashboard" }));
    await heading("Demo User");
    await user.click(screen.getByRole("button", { name: /^Security/ }));
    await heading("Security · Ravo");
    expect(screen.getByRole("button", { name: "Per-SIM kill switch" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  it.each([
    ["refer", "Refer stub"],
    ["wallet", "Wallet stub"],
  ])("hands every sub-screen a back that leads to the dashboard (%s)", async (label, title) => {
    const user = await startOnPersonalDashboard();
    await menuItem(user, label === "refer" ? "Refer" : "Wallet");
    await heading(title);
    await user.click(screen.getByRole("button", { name: "Back to dashboard" }));
    expect(await heading("Demo User")).toBeInTheDocument();
  });

  it("asks for a view on every sign-in while the session store refuses reads, and picks still work", async () => {
    refuseWebStorage("both");
    const user = userEvent.setup();
    const { unmount } = render(<AppShell />);
    await signIn(user);
    await pick(user, "Personal app");
    expect(await heading("Demo User")).toBeInTheDocument();
    // Unmounting drops the shell's store, which each mounted `AppShell` creates for itself. With
    // storage refusing, nothing carries the pick over to the second render.
    unmount();

    render(<AppShell />);
    await signIn(user);
    expect(screen.getByRole("dialog", { name: "How do you want to use TE/RAVO?" })).toBeInTheDocument();
  });

  it("opens the tour 600 ms after an enterprise pick and its first step switches to the personal dashboard", async () => {
    // Undoes the `beforeEach` for this test, before the shell is rendered.
    localStorage.removeItem(storageKeys.tourSeen);
    const user = userEvent.setup();
    render(<AppShell />);
    await signIn(user);
    await pick(user, "Enterprise console");
    await heading("Fleet console stub");
    // Runs on real time, so the limit is raised well above the default 1000 ms to leave room for
    // the delay plus loading the tour's code.
    const card = await screen.findByRole("dialog", { name: "Your Dashboard" }, { timeout: 5000 });
    expect(card).toHaveTextContent("Tour · 1 of 5");
    expect(await heading("Demo User")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Personal" })).toHaveAttribute("aria-pressed", "true");

    // Through to the end: the enterprise console, pack flag on.
    for (let i = 0; i < 4; i += 1) await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Got it" }));
    expect(await heading("Fleet console stub")).toBeInTheDocument();
    expect(localStorage.getItem(storageKeys.tourSeen)).toBe("1");
    await user.click(screen.getByRole("button", { name: "Personal" }));
    await heading("Demo User");
    expect(screen.getByText("Family pack · 4 lines")).toBeInTheDocument();
  });

  it("puts the pill and the menu button before the screen, as they are drawn above it", async () => {
    await startOnPersonalDashboard();
    const first = await screen.findByRole("button", { name: "Menu" });
    const title = screen.getByRole("heading", { level: 1, name: "Demo User" });
    // The result is a bit mask: FOLLOWING is 4, so the expression gives 4 when the title comes
    // after the button and 0 otherwise.
    expect(first.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      screen.getByRole("group", { name: "View" }).compareDocumentPosition(title) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it("moves focus to a sub-screen's back control, and back to the control that opened it", async () => {
    const user = await startOnPersonalDashboard();
    await user.click(await screen.findByRole("button", { name: "Enterprise" }));
    await user.click(await screen.findByRole("button", { name: "Open fleet_map" }));
    await heading("Fleet map stub");
    await waitFor(() => expect(screen.getByRole("button", { name: "Back to dashboard" })).toHaveFocus());
    await user.click(screen.getByRole("button", { name: "Back to dashboard" }));
    // Leaving the dashboard unmounted it, so this is a newly drawn button and must be queried
    // again. Focus moves after the drawing, hence `waitFor`.
    await waitFor(() => expect(screen.getByRole("button", { name: "Open fleet_map" })).toHaveFocus());

    // From the menu, the new screen's back control too, not the menu button.
    await menuItem(user, "Wallet");
    await heading("Wallet stub");
    await waitFor(() => expect(screen.getByRole("button", { name: "Back to dashboard" })).toHaveFocus());
    // Back to a dashboard that no control of its own left: the screen itself.
    await user.click(screen.getByRole("button", { name: "Back to dashboard" }));
    await heading("Fleet console stub");
    await waitFor(() => expect(screen.getByRole("main")).toHaveFocus());
  });

  it("hands FleetConsole the navigation callback", async () => {
    const user = await startOnPersonalDashboard();
    await user.click(screen.getByRole("button", { name: "Enterprise" }));
    await heading("Fleet console stub");
    await user.click(screen.getByRole("button", { name: "Open fleet_map" }));
    expect(await heading("Fleet map stub")).toBeInTheDocument();
  });
});
