export * from "./storage.ts";
export * from "./format.ts";
export * from "./time.ts";
export * from "./alert.ts";
export * from "./download.ts";
export * from "./shareSheet.ts";
export { createStore, type Store } from "./createStore.ts";
export { isObject } from "./isObject.ts";
