export { FleetMapScreen } from "./FleetMapScreen.tsx";
