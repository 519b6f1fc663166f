export { AppRoot } from "./AppRoot.tsx";
export { warmScreens } from "./lazyScreens.ts";
