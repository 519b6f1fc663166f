export { AppRoot } from "./AppRoot.tsx";
export { prefetchScreens } from "./lazyScreens.ts";
export type { AccountMode, Navigate, ScreenId, SubScreenProps } from "./navigation.ts";
