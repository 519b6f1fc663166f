/*
 * Runs startNative against a fake bridge and fake timers, and checks what reaches the phone's
 * shell, in which order and at what time. Each test starts from a fake reset to Android, bends
 * single bridge calls to fail, hang or answer differently, then starts the app and moves the clock
 * by hand. The real push registration and back button code run underneath, so their effects show
 * up as bridge calls, history calls and console lines. The share sheet and file saver are state
 * held outside the tests and are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { downloadText, setFileSaver, setShareSheet, systemShareSheet } from "../lib/index.ts";
import { emitRegistration, fakeBridge, pressBack, resetFakeBridge } from "./fakeBridge.ts";
import { onBackPress } from "./backButton.ts";
import { startNative } from "./startNative.ts";

vi.mock("./bridge.ts", () => import("./fakeBridge.ts").then((m) => m.fakeBridge));

let info: MockInstance<typeof console.info>;
let warn: MockInstance<typeof console.warn>;
let back: MockInstance<typeof history.back>;

beforeEach(() => {
  // The splash timer then fires only when a test advances the clock, which makes the 1499 and 1500
  // ms checks exact.
  vi.useFakeTimers();
  resetFakeBridge("android");
  info = vi.spyOn(console, "info").mockImplementation(() => undefined);
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
});

// startNative leaves its share sheet and file saver set. Without this reset the browser test,
// which expects no share sheet, would see the one from an earlier native start.
afterEach(() => {
  vi.useRealTimers();
  setShareSheet(null);
  setFileSaver(null);
});

/** A promise the test settles by hand. */
function deferred() {
  // The executor of a Promise runs at once, so both functions are assigned before they are
  // returned; the "!" tells TypeScript so.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("startNative", () => {
  it("in a browser leaves the status bar, splash, back button and push alone", async () => {
    resetFakeBridge("web");
    await startNative();
    // Lets a splash timer that was set by mistake fire before the checks, instead of going
    // unnoticed.
    await vi.runAllTimersAsync();
    for (const mock of [
      fakeBridge.setStatusBarDark,
      fakeBridge.setStatusBarColor,
      fakeBridge.hideSplash,
      fakeBridge.addBackButtonListener,
      fakeBridge.checkPushPermission,
    ]) {
      expect(mock).not.toHaveBeenCalled();
    }
    expect(info).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it("routes the share sheet and saved files through the shell's plugins, never a download link", async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    await startNative();
    const content = { title: "Join TE/RAVO", text: "Earn £10", url: "https://norvast.teravo.co.uk/r/X" };
    await systemShareSheet()?.(content);
    expect(fakeBridge.shareNatively).toHaveBeenCalledExactlyOnceWith(content);

    downloadText("norvast-fleet-cost.csv", "label,iccid\nA,1", "text/csv");
    expect(fakeBridge.shareTextFile).toHaveBeenCalledExactlyOnceWith(
      "norvast-fleet-cost.csv",
      "label,iccid\nA,1",
    );
    expect(click).not.toHaveBeenCalled();

    // A cancelled sheet or a failed write reaches nobody.
    fakeBridge.shareTextFile.mockRejectedValue(new Error("cancelled"));
    // Nothing awaits the share, so its rejection has to be swallowed inside the saver's path.
    // Advancing by 0 ms lets it settle while the test still runs; an unhandled rejection would
    // fail the Vitest run.
    downloadText("norvast-fleet-cost.csv", "x", "text/csv");
    await vi.advanceTimersByTimeAsync(0);
  });

  it("in a browser leaves the browser's share sheet and download link in place", async () => {
    resetFakeBridge("web");
    await startNative();
    expect(systemShareSheet()).toBeNull();
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
    downloadText("norvast-fleet-cost.csv", "x", "text/csv");
    expect(click).toHaveBeenCalledTimes(1);
    expect(fakeBridge.shareTextFile).not.toHaveBeenCalled();
  });

  it("styles the status bar dark, then in the page's background colour", async () => {
    await startNative();
    expect(fakeBridge.setStatusBarColor).toHaveBeenCalledWith("#0a0d12");
    // Call order numbers are shared by all mocks, so they compare across two of them. If the
    // colour was never set, the fallback 0 makes the check fail.
    expect(fakeBridge.setStatusBarDark.mock.invocationCallOrder[0]).toBeLessThan(
      fakeBridge.setStatusBarColor.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it("hides the splash 1500 ms after the status bar has been styled, with an 80 ms fade", async () => {
    // Holds the styling open for 300 ms. The delay starts only after it, so the splash is due at
    // 300 + 1500 = 1800 ms: still up at 1799, hidden at 1800.
    const styling = deferred();
    fakeBridge.setStatusBarColor.mockReturnValue(styling.promise);
    void startNative();

    await vi.advanceTimersByTimeAsync(300);
    styling.resolve();
    await vi.advanceTimersByTimeAsync(1499);
    expect(fakeBridge.hideSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakeBridge.hideSplash).toHaveBeenCalledExactlyOnceWith(80);
  });

  // The last column is the number of colour calls expected: a failing dark style skips the colour
  // step (0), while a failing colour has been called already (1).
  it.each([
    ["setting the dark style", () => fakeBridge.setStatusBarDark.mockRejectedValue(new Error("no bar")), 0],
    ["setting the colour", () => fakeBridge.setStatusBarColor.mockRejectedValue(new Error("no bar")), 1],
  ])("when %s fails, goes on with the splash, back button and push", async (_, breakIt, colourCalls) => {
    breakIt();
    await startNative();
    expect(fakeBridge.setStatusBarColor).toHaveBeenCalledTimes(colourCalls);
    expect(fakeBridge.addBackButtonListener).toHaveBeenCalledTimes(1);
    expect(fakeBridge.registerWithPushService).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1499);
    expect(fakeBridge.hideSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakeBridge.hideSplash).toHaveBeenCalledExactlyOnceWith(80);
  });

  it("hides the splash on time while push registration is still waiting for the user", async () => {
    fakeBridge.checkPushPermission.mockResolvedValue("prompt");
    // This promise never settles, so registration hangs at the prompt and startNative stays
    // pending. The splash still goes because its timer was set before registration began.
    fakeBridge.requestPushPermission.mockReturnValue(new Promise(() => undefined));
    let done = false;
    void startNative().then(() => (done = true));

    await vi.advanceTimersByTimeAsync(1500);
    expect(fakeBridge.hideSplash).toHaveBeenCalledWith(80);
    expect(done).toBe(false);
  });

  it("ignores a splash screen that fails to hide", async () => {
    fakeBridge.hideSplash.mockRejectedValue(new Error("gone"));
    await startNative();
    await expect(vi.advanceTimersByTimeAsync(1500)).resolves.not.toThrow();
  });

  // Each row expects exactly one of the two outcomes: history when there is a page to go back to,
  // otherwise leaving the app.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])("back button with canGoBack %s: goes back %i, leaves the app %i", async (canGoBack, backs, exits) => {
    await startNative();
    pressBack(canGoBack);
    expect(back).toHaveBeenCalledTimes(backs);
    expect(fakeBridge.exitApp).toHaveBeenCalledTimes(exits);
  });

  it.each([true, false])(
    "back button with canGoBack %s: a handler that acts takes the press from history and exit",
    async (canGoBack) => {
      await startNative();
      // The handler added last is asked first, and one that returns true ends the search, so the
      // earlier handler is not even called.
      const passes = vi.fn(() => false);
      const acts = vi.fn(() => true);
      const removePasses = onBackPress(passes);
      const removeActs = onBackPress(acts);
      pressBack(canGoBack);
      expect(acts).toHaveBeenCalledTimes(1);
      expect(passes).not.toHaveBeenCalled();
      expect(back).not.toHaveBeenCalled();
      expect(fakeBridge.exitApp).not.toHaveBeenCalled();

      // Once it is gone, the one that declines passes the press on.
      removeActs();
      pressBack(canGoBack);
      removePasses();
      expect(passes).toHaveBeenCalledTimes(1);
      // The declined press falls through to exactly one default: history.back when canGoBack is
      // true, exitApp when it is false. The sum covers both rows of the table.
      expect(back.mock.calls.length + fakeBridge.exitApp.mock.calls.length).toBe(1);
    },
  );

  it("runs the permission flow and registration, and each registration ends at the no-user line", async () => {
    fakeBridge.checkPushPermission.mockResolvedValue("prompt");
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await startNative();
    expect(fakeBridge.requestPushPermission).toHaveBeenCalledTimes(1);
    expect(fakeBridge.registerWithPushService).toHaveBeenCalledTimes(1);

    // The listener may receive more than one token. Each starts its own report, which finds a null
    // access token and stops at the log line, before any fetch.
    emitRegistration("push-token-start");
    emitRegistration("push-token-again");
    // The listener does not wait for the report it starts, so its pending promise steps are run
    // here before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(info.mock.calls).toEqual([
      ["[push] no signed-in user  -  token cached locally only"],
      ["[push] no signed-in user  -  token cached locally only"],
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("fails with a failure that push registration lets through, with the shell already fitted", async () => {
    // registerPush does not catch a failing permission query, so the error comes out of
    // startNative. By then the status bar, splash timer and back button listener are in place.
    fakeBridge.checkPushPermission.mockRejectedValue(new Error("permission query broke"));
    await expect(startNative()).rejects.toThrow("permission query broke");
    expect(fakeBridge.setStatusBarColor).toHaveBeenCalled();
    expect(fakeBridge.addBackButtonListener).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fakeBridge.hideSplash).toHaveBeenCalledWith(80);
  });
});
