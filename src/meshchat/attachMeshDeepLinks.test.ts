/*
 * Checks which addresses count as mesh chat deep links, and how the subscription behind them is
 * made, used and removed. The native module is replaced by a fake whose state sits in one shared
 * object: a test sets its flags, attaches with a fake handle, lets the promises settle, then plays
 * the shell by calling the recorded listener. That object outlives each test, so it is reset
 * before every one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// A fake native face: whether the app runs natively, and the deep-link
// listener it hands out.
const native = vi.hoisted(() => ({
  isNative: false,
  listeners: [] as Array<(url: string) => void>,
  removed: 0,
  subscribe: null as null | (() => Promise<void>),
  subscribeCalls: 0,
}));

// Vitest lifts this call above the imports, so the factory can only use state made through
// vi.hoisted. Its functions read that state when called, which lets a test change isNative without
// loading the module again.
vi.mock("../native/index.ts", () => ({
  isNativeShell: () => native.isNative,
  addAppUrlOpenListener: async (cb: (url: string) => void) => {
    native.subscribeCalls += 1;
    // While a test holds this promise open, no listener is recorded and the caller has no remove
    // function yet.
    if (native.subscribe) await native.subscribe();
    native.listeners.push(cb);
    return () => {
      native.removed += 1;
    };
  },
}));

const { attachMeshDeepLinks, isMeshDeepLink } = await import("./attachMeshDeepLinks.ts");

function fakeHandle() {
  return { setJoinUrl: vi.fn<(url: string) => void>(), open: vi.fn<() => void>() };
}

/**
 * A zero timer fires after the queued promise callbacks, so the subscription and the then that
 * stores its remove function have both run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  native.isNative = false;
  native.listeners = [];
  native.removed = 0;
  native.subscribe = null;
  native.subscribeCalls = 0;
});

describe("which deep links open the mesh chat", () => {
  // The relative address is refused despite its path, session and token, because new URL throws
  // without a base.
  it.each([
    ["https://mesh.example/uat/mesh-chat", true],
    ["https://mesh.example/uat/mesh-chat?label=x", true],
    ["https://mesh.example/app/uat/mesh-chat/extra", true],
    ["https://mesh.example/?session=s1&token=t1", true],
    ["norvast://open?session=s1&token=t1", true],
    ["https://mesh.example/#meshchat", false],
    ["https://mesh.example/?session=s1", false],
    ["https://mesh.example/?session=s1&token=", false],
    ["https://mesh.example/wallet", false],
    ["/uat/mesh-chat?session=s1&token=t1", false],
    ["not a link", false],
  ])("%s → %s", (url, expected) => {
    expect(isMeshDeepLink(url)).toBe(expected);
  });
});

describe("attachMeshDeepLinks", () => {
  it("attaches nothing in a browser, not even asking the bridge, and gives a detach that does nothing", async () => {
    const handle = fakeHandle();
    const detach = attachMeshDeepLinks(handle);
    await settle();
    expect(native.listeners).toHaveLength(0);
    expect(native.subscribeCalls).toBe(0);
    expect(() => detach()).not.toThrow();
    expect(native.removed).toBe(0);
  });

  it("on a phone, opens the panel with the whole link as received, and ignores other links", async () => {
    native.isNative = true;
    const handle = fakeHandle();
    attachMeshDeepLinks(handle);
    await settle();
    expect(native.listeners).toHaveLength(1);
    const deliver = native.listeners[0]!;

    deliver("https://mesh.example/wallet#meshchat");
    deliver("::::");
    expect(handle.open).not.toHaveBeenCalled();

    const link = "https://mesh.example/uat/mesh-chat?session=s1&token=t1&label=Ann#x";
    deliver(link);
    expect(handle.setJoinUrl).toHaveBeenCalledWith(link);
    expect(handle.open).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the two numbers show that the link was set before
    // the panel opened.
    expect(handle.setJoinUrl.mock.invocationCallOrder[0]).toBeLessThan(
      handle.open.mock.invocationCallOrder[0]!,
    );
  });

  it("removes the subscription on detach", async () => {
    native.isNative = true;
    const detach = attachMeshDeepLinks(fakeHandle());
    await settle();
    detach();
    expect(native.removed).toBe(1);
  });

  it("removes a subscription that is made only after the detach", async () => {
    native.isNative = true;
    let finish = () => undefined as void;
    // Keeps the subscription pending until finish is called, so the detach comes first and has no
    // remove function to call.
    native.subscribe = () => new Promise<void>((resolve) => (finish = resolve));
    const handle = fakeHandle();
    const detach = attachMeshDeepLinks(handle);
    await settle();
    detach();
    expect(native.removed).toBe(0);
    finish();
    await settle();
    expect(native.removed).toBe(1);
    // Even a listener still called after its removal must do nothing: the detached flag stops it
    // before the handle is touched.
    native.listeners[0]?.("https://mesh.example/uat/mesh-chat");
    expect(handle.open).not.toHaveBeenCalled();
  });
});
