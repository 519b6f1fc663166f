export { FleetMapScreen } from "./FleetMapScreen.tsx";
export { DarkMap, type DarkMapProps } from "./DarkMap.tsx";
export type { MapMarker } from "./mapModel.ts";
