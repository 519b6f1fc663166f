export { PersonalDashboard, type PersonalDashboardProps } from "./PersonalDashboard.tsx";
export { UsageScreen, type UsageScreenProps } from "./UsageScreen.tsx";
export { UsageBar, type UsageBarProps } from "./UsageBar.tsx";
export { usagePercent } from "./usagePercent.ts";
export { FamilyScreen } from "./FamilyScreen.tsx";
export { SecurityScreen } from "./SecurityScreen.tsx";
export { LineStatTile, type LineStatTileProps } from "./LineStatTile.tsx";
export * from "./lineData.ts";
