// Helpers shared by the unit tests of every folder. Test code only: nothing
// outside a `*.test.ts(x)` file imports this face.
export { memoryStore, refuseWebStorage, throwingStore } from "./storage.ts";
export { storageKeys } from "./storageKeys.ts";
export { nextPaintedFrame, paintFrames } from "./frames.ts";
