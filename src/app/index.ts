export { AppRoot } from "./AppRoot.tsx";
export { warmScreens } from "./lazyScreens.ts";
export type { AccountMode, Navigate, ScreenId, SubScreenProps } from "./navigation.ts";
export { watchAppUpdates } from "./appUpdates.ts";
