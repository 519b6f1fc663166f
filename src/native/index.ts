export { startNative } from "./startNative.ts";
