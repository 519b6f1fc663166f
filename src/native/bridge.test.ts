/*
 * Runs the real bridge with no native shell around it, where the listener calls must attach
 * nothing yet still resolve to a remover. The deep-link case goes in twice, directly and through
 * index.ts, whose path leads over subscribeToAppLinks.
 */
import { describe, expect, it, vi } from "vitest";
import { addAppUrlOpenListener, addBackButtonListener, isNative, platform } from "./bridge.ts";
import * as face from "./index.ts";

describe("the bridge in a browser", () => {
  it("reports web and not native", () => {
    expect(isNative()).toBe(false);
    expect(platform()).toBe("web");
  });

  it.each([
    ["the bridge", addAppUrlOpenListener],
    ["the native face", face.addAppUrlOpenListener],
  ])("attaches no deep-link listener through %s and gives a remover that does nothing", async (_, add) => {
    const cb = vi.fn();
    const remove = await add(cb);
    // The second call covers callers that clean up twice.
    expect(() => {
      remove();
      remove();
    }).not.toThrow();
    expect(cb).not.toHaveBeenCalled();
  });

  it("attaches no back-button listener", async () => {
    const remove = await addBackButtonListener(vi.fn());
    expect(remove).toBeTypeOf("function");
    expect(await face.isNativeApp()).toBe(false);
  });
});
