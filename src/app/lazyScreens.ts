import { lazy, type ComponentType } from "react";
import { ScreenUnavailable } from "./ScreenUnavailable.tsx";

// Everything past the sign-in loads on demand, so the start chunk holds only
// React, the shell and the sign-in. `prefetchScreens` warms these after the
// first paint so that no tap waits on the network in practice.
const loadPersonal = () => import("../personal/index.ts");
const loadWallet = () => import("../wallet/index.ts");
const loadFleet = () => import("../fleet/index.ts");

/**
 * A lazy screen whose code may fail to arrive (offline before the shell was
 * cached, or an old build's chunk gone): it then shows a reload offer instead
 * of taking the whole app down.
 */
function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  const unavailable: ComponentType<P> = ScreenUnavailable;
  return lazy(() =>
    load().then(
      (module) => ({ default: pick(module) }),
      () => ({ default: unavailable }),
    ),
  );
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

/** Starts loading every screen's code in the background; failures are left to the screen itself. */
export function prefetchScreens(): void {
  for (const load of [loadPersonal, loadWallet, loadFleet]) {
    load().catch(() => undefined);
  }
}
