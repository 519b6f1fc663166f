export { AppRoot } from "./AppRoot.tsx";
export { warmScreens } from "./lazyScreens.ts";
export { watchAppUpdates } from "./appUpdates.ts";
