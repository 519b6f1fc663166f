export { AppRoot } from "./AppRoot.tsx";
export { warmScreens } from "./lazyScreens.ts";
/** The watcher of new builds, loaded after the first paint. */
export const loadAppUpdates = () => import("./appUpdates.ts");
