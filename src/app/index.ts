export { AppRoot } from "./AppRoot.tsx";
export { prefetchScreens } from "./lazyScreens.ts";
