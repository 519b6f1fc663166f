export { FleetConsole, type FleetConsoleProps } from "./FleetConsole.tsx";
export { FleetListScreen } from "./FleetListScreen.tsx";
export { GeofencesScreen } from "./GeofencesScreen.tsx";
export { FleetSecurityScreen } from "./FleetSecurityScreen.tsx";
export { CostConsoleScreen } from "./CostConsoleScreen.tsx";
export { FleetMapScreen } from "./map/index.ts";
