import { createElement, type ComponentType } from "react";
import { lazyWithRetry, once, registerWarmUp, startWarmUp, withScreenStyles } from "../ui/index.ts";
import { ScreenUnavailable } from "./ScreenUnavailable.tsx";

// Everything past the sign-in loads on demand, so the start chunk holds only
// React, the shell and the sign-in (bench: "start size, JS"). Each chunk is
// registered for the warm-up, so that no tap waits on the network in practice
// (bench: every "tap …" figure's result on screen).

const withStyles = <M>(load: () => Promise<M>) => once(() => withScreenStyles(load()));

const loadPersonal = withStyles(() => import("../personal/index.ts"));
const loadWallet = withStyles(() => import("../wallet/index.ts"));
const loadFleet = withStyles(() => import("../fleet/index.ts"));
const loadChrome = withStyles(() => import("./SignedInChrome.tsx"));

/** A screen of a chunk: drawn once its code is in, else the reload offer when that fails. */
function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  unavailable: ComponentType<P> = ScreenUnavailable,
): ComponentType<P> {
  const screen = lazyWithRetry(() => load().then(pick), unavailable);
  registerWarmUp(screen.warm);
  return screen.Component;
}

export const PersonalDashboard = lazyScreen(loadPersonal, (m) => m.PersonalDashboard);
export const UsageScreen = lazyScreen(loadPersonal, (m) => m.UsageScreen);
export const FamilyScreen = lazyScreen(loadPersonal, (m) => m.FamilyScreen);
export const SecurityScreen = lazyScreen(loadPersonal, (m) => m.SecurityScreen);
export const WalletScreen = lazyScreen(loadWallet, (m) => m.WalletScreen);
export const ReferScreen = lazyScreen(loadWallet, (m) => m.ReferScreen);
export const FleetConsole = lazyScreen(loadFleet, (m) => m.FleetConsole);
export const FleetListScreen = lazyScreen(loadFleet, (m) => m.FleetListScreen);
export const FleetMapScreen = lazyScreen(loadFleet, (m) => m.FleetMapScreen);
export const GeofencesScreen = lazyScreen(loadFleet, (m) => m.GeofencesScreen);
export const FleetSecurityScreen = lazyScreen(loadFleet, (m) => m.FleetSecurityScreen);
export const CostConsoleScreen = lazyScreen(loadFleet, (m) => m.CostConsoleScreen);

/** Over the whole page: the chrome has no place of its own to show the reload offer in. */
function ChromeUnavailable() {
  return createElement("div", { className: "fixed inset-0 z-50" }, createElement(ScreenUnavailable));
}

export const SignedInChrome = lazyScreen(loadChrome, (m) => m.SignedInChrome, ChromeUnavailable);
// Its failure is told by the rest of the chrome, once.
export const SignedInBar = lazyScreen(
  loadChrome,
  (m) => m.SignedInBar,
  () => null,
);

// The page preloads the picker's code from its first paint on, and its
// classes are in the page's own sheet: it never waits on a fetch after
// "Continue", nor on the screens' sheet (no bench figure takes that step).
const loadPicker = once(() => import("./ViewPicker.tsx"));
export const ViewPicker = lazyScreen(loadPicker, (m) => m.ViewPicker, ChromeUnavailable);

/**
 * Warms every screen's code (and what else is registered), once. The sign-in
 * calls it at its first action and the start a moment after the first paint.
 */
export const warmScreens = startWarmUp;
