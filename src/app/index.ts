export { AppRoot } from "./AppRoot.tsx";
export { warmScreens } from "./lazyScreens.ts";
export { loadDemoCredsInPage, markDemoCredsLoadedBeforeScript, signInTexts } from "./earlySignIn.ts";
/** The watcher of new builds, loaded after the first paint, out of the start chunk (bench: "start size, JS"). */
export const loadAppUpdates = () => import("./appUpdates.ts");
