import { createElement, lazy, useState, type ComponentType } from "react";
import { afterPaintWhenIdle, withScreenStyles } from "../ui/index.ts";
import { ScreenUnavailable } from "./ScreenUnavailable.tsx";

// Everything past the sign-in loads on demand, so the start chunk holds only
// React, the shell and the sign-in. `warmScreens` fetches these in the
// background so that no tap waits on the network in practice.
/**
 * One fetch per chunk however many screens it holds: each dynamic import
 * also runs the build's preload helper over the chunk's files, which is
 * work on the main thread. A failed fetch is forgotten, so a later showing
 * tries again.
 */
export function once<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

const withStyles = <M>(load: () => Promise<M>) => once(() => withScreenStyles(load()));

const loadPersonal = withStyles(() => import("../personal/index.ts"));
const loadWallet = withStyles(() => import("../wallet/index.ts"));
const loadFleet = withStyles(() => import("../fleet/index.ts"));
const loadChrome = withStyles(() => import("./SignedInChrome.tsx"));

const warmers: (() => Promise<unknown>)[] = [];

/**
 * A lazy screen whose code may fail to arrive (offline before the shell was
 * cached, or an old build's chunk gone): it then shows a reload offer instead
 * of taking the whole app down. Once its code is in (after the prefetch), it
 * draws at once: React.lazy would still show its fallback for a moment.
 */
function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  unavailable: ComponentType<P> = ScreenUnavailable,
) {
  let loaded: ComponentType<P> | null = null;
  const fetchScreen = () =>
    load().then((module) => {
      loaded = pick(module);
      return loaded;
    });
  warmers.push(fetchScreen);
  const Lazy = lazy(() =>
    fetchScreen().then(
      (component) => ({ default: component }),
      () => ({ default: unavailable }),
    ),
  );
  return function Screen(props: P) {
    // Chosen once per showing, so a screen never swaps its component (and its state) midway.
    const [component] = useState(() => loaded);
    return createElement(component ?? Lazy, props);
  };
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

// The page preloads the picker's code from its first paint on, and its
// classes are in the page's own sheet: it never waits on a fetch after
// "Continue", nor on the screens' sheet.
const loadPicker = once(() => import("./ViewPicker.tsx"));
export const ViewPicker = lazyScreen(loadPicker, (m) => m.ViewPicker, ChromeUnavailable);

/** Starts loading every screen's code in the background; failures are left to the screen itself. */
export function prefetchScreens(): void {
  for (const warm of warmers) warm().catch(() => undefined);
}

let warming = false;

/**
 * Warms every screen's code, once: after the current frame is painted and the
 * main thread is idle. The sign-in calls it at its first action and the start
 * a moment after the first paint, so the fetching, the code's evaluation and
 * the screens' style sheet never hold up the start's first taps.
 */
export function warmScreens(): void {
  if (warming) return;
  warming = true;
  afterPaintWhenIdle(prefetchScreens);
}
