import type { Navigate, SubScreenProps } from "../../navigation.ts";
import { backControlAttribute } from "../../ui/index.ts";

// Stand-ins for screens of other folders in the shell's tests: each shows a
// heading saying which it is and a way back.
function subScreen(title: string) {
  return function StubScreen({ back }: SubScreenProps) {
    return (
      <main tabIndex={-1}>
        <h1>{title}</h1>
        <button type="button" onClick={() => back("dashboard")} {...{ [backControlAttribute]: "" }}>
          Back to dashboard
        </button>
      </main>
    );
  };
}

function FleetConsole({ go }: { go: Navigate }) {
  return (
    <main tabIndex={-1}>
      <h1>Fleet console stub</h1>
      <button type="button" onClick={() => go("fleet_map")}>
        Open fleet_map
      </button>
    </main>
  );
}

export const walletStubs = {
  WalletScreen: subScreen("Wallet stub"),
  ReferScreen: subScreen("Refer stub"),
};

export const fleetStubs = {
  FleetConsole,
  FleetListScreen: subScreen("Fleet list stub"),
  FleetMapScreen: subScreen("Fleet map stub"),
  GeofencesScreen: subScreen("Geofences stub"),
  FleetSecurityScreen: subScreen("Fleet security stub"),
  CostConsoleScreen: subScreen("Cost console stub"),
};
