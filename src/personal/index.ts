export { PersonalDashboard, type PersonalDashboardProps } from "./PersonalDashboard.tsx";
export { UsageScreen, type UsageScreenProps } from "./UsageScreen.tsx";
export { FamilyScreen } from "./FamilyScreen.tsx";
export { SecurityScreen } from "./SecurityScreen.tsx";
export * from "./lineData.ts";
