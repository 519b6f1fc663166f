import { lazy } from "react";

// Everything past the sign-in loads on demand, so the start chunk holds only
// React, the shell and the sign-in. `prefetchScreens` warms these after the
// first paint so that no tap waits on the network in practice.
const loadPersonal = () => import("../personal/index.ts");
const loadWallet = () => import("../wallet/index.ts");
const loadFleet = () => import("../fleet/index.ts");

export const PersonalDashboard = lazy(() => loadPersonal().then((m) => ({ default: m.PersonalDashboard })));
export const UsageScreen = lazy(() => loadPersonal().then((m) => ({ default: m.UsageScreen })));
export const FamilyScreen = lazy(() => loadPersonal().then((m) => ({ default: m.FamilyScreen })));
export const SecurityScreen = lazy(() => loadPersonal().then((m) => ({ default: m.SecurityScreen })));
export const WalletScreen = lazy(() => loadWallet().then((m) => ({ default: m.WalletScreen })));
export const ReferScreen = lazy(() => loadWallet().then((m) => ({ default: m.ReferScreen })));
export const FleetConsole = lazy(() => loadFleet().then((m) => ({ default: m.FleetConsole })));
export const FleetListScreen = lazy(() => loadFleet().then((m) => ({ default: m.FleetListScreen })));
export const FleetMapScreen = lazy(() => loadFleet().then((m) => ({ default: m.FleetMapScreen })));
export const GeofencesScreen = lazy(() => loadFleet().then((m) => ({ default: m.GeofencesScreen })));
export const FleetSecurityScreen = lazy(() => loadFleet().then((m) => ({ default: m.FleetSecurityScreen })));
export const CostConsoleScreen = lazy(() => loadFleet().then((m) => ({ default: m.CostConsoleScreen })));

/** Starts loading every screen's code in the background; failures are left to the screen itself. */
export function prefetchScreens(): void {
  for (const load of [loadPersonal, loadWallet, loadFleet]) {
    load().catch(() => undefined);
  }
}
