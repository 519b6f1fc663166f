/*
 * Puts on window what a shell or a browser would have there and checks isNativeShell's answer. The
 * rows take the message bridges, which are enough by themselves, and then the runtime's own word,
 * which counts only when it is true.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isNativeShell } from "./index.ts";

const globals = ["androidBridge", "webkit", "Capacitor"] as const;
const page = window as unknown as Record<string, unknown>;

// Object.assign only adds properties, so without this one row's globals would decide the next
// row's answer.
afterEach(() => {
  for (const name of globals) delete page[name];
});

describe("isNativeShell", () => {
  it.each([
    ["a plain browser page", {}, false],
    ["Android's message bridge", { androidBridge: { postMessage: () => undefined } }, true],
    [
      "iOS's message bridge",
      { webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } } },
      true,
    ],
    ["a runtime that says it is native", { Capacitor: { isNativePlatform: () => true } }, true],
    ["the web runtime loaded in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ["Safari's own message handlers without the shell's", { webkit: { messageHandlers: {} } }, false],
    [
      "a runtime that throws",
      {
        Capacitor: {
          // A failing runtime must read as a browser.
          isNativePlatform: () => {
            throw new Error("no");
          },
        },
      },
      false,
    ],
  ])("%s → %s", (_name, injected: Record<string, unknown>, expected) => {
    Object.assign(page, injected);
    expect(isNativeShell()).toBe(expected);
  });
});
