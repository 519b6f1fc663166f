/*
 * Drives watchAppUpdates through fakes for the registration helper, clock, timers, document and
 * reload, so hours pass without waiting. Each test calls setUp, plays the service worker's part
 * through the captured options or the page's through advance and show, then reads the shared
 * appUpdates store and the spies. The tap is the real reloadToUpdate, which runs whatever applier
 * the latest setUp installed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RegisterSWOptions } from "vite-plugin-pwa/types";
import { appUpdates, reloadToUpdate } from "./appUpdateState.ts";
import { updateCheckIntervalMs, watchAppUpdates } from "./appUpdates.ts";

/** A page with a registered worker, a clock and timers under the test's hand. */
function setUp({ waiting = true }: { waiting?: boolean } = {}) {
  let options: RegisterSWOptions = {};
  const updateServiceWorker = vi.fn(async (_reload?: boolean) => undefined);
  // The watcher only tests whether waiting is truthy, so an empty object is enough to stand for a
  // waiting worker.
  const registration = { update: vi.fn(async () => undefined), waiting: waiting ? {} : null };
  const listeners: (() => void)[] = [];
  const timers: { run: () => void; at: number }[] = [];
  const page = {
    clock: 0,
    visibilityState: "visible" as DocumentVisibilityState,
    reload: vi.fn(),
  };
  watchAppUpdates({
    registerSW: (given) => {
      options = given;
      return updateServiceWorker;
    },
    now: () => page.clock,
    reload: page.reload,
    document: {
      // A getter, so the watcher reads the page's current visibility each time and not the value
      // at set-up.
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    } as unknown as Document,
    setTimer: (run, ms) => timers.push({ run, at: page.clock + ms }),
  });
  // Hands over the registration, without which the watcher skips its checks and a tap reloads
  // directly.
  options.onRegisteredSW?.("/sw.js", registration as unknown as ServiceWorkerRegistration);
  return {
    options,
    updateServiceWorker,
    registration,
    page,
    /** Moves the clock on, running the timers that fall due. */
    advance(ms: number) {
      page.clock += ms;
      // The list is emptied before any timer runs, so one set during the pass waits for a later
      // advance. The hourly timer therefore runs once per call, however far the clock jumps: after
      // advance of two hours from zero it is next due at hour three.
      for (const timer of timers.splice(0).sort((a, b) => a.at - b.at)) {
        if (timer.at <= page.clock) timer.run();
        else timers.push(timer);
      }
    },
    show(state: DocumentVisibilityState) {
      page.visibilityState = state;
      for (const listener of listeners) listener();
    },
  };
}

beforeEach(() => {
  // The store is shared by the whole module, so a notice count would otherwise carry over into the
  // next test.
  appUpdates.setState({ ready: false, notice: 0 });
});

describe("a new build reaching an open app", () => {
  it("registers at once, since it runs after the page has loaded", () => {
    expect(setUp().options.immediate).toBe(true);
  });

  it("is announced when its worker waits, and activated and reloaded once by the tap", () => {
    const app = setUp();
    app.options.onNeedRefresh?.();
    expect(appUpdates.getSnapshot()).toEqual({ ready: true, notice: 1 });
    expect(app.page.reload).not.toHaveBeenCalled();

    reloadToUpdate();
    reloadToUpdate();
    expect(app.updateServiceWorker).toHaveBeenCalledExactlyOnceWith(true);
    // the new worker takes over: one reload, however often the helper says so
    app.options.onNeedReload?.();
    app.options.onNeedReload?.();
    // Passes the 4000 ms fallback as well, which must not add a second reload.
    app.advance(10_000);
    expect(app.page.reload).toHaveBeenCalledTimes(1);
  });

  it("never reloads by itself when another tab switched to the new build", () => {
    const app = setUp();
    app.options.onNeedReload?.();
    app.advance(2 * updateCheckIntervalMs);
    expect(app.page.reload).not.toHaveBeenCalled();
    expect(appUpdates.getSnapshot().ready).toBe(true);
    // the tap then simply reloads: there is no waiting worker left to activate
    app.registration.waiting = null;
    reloadToUpdate();
    expect(app.updateServiceWorker).not.toHaveBeenCalled();
    expect(app.page.reload).toHaveBeenCalledTimes(1);
  });

  it("reloads anyway when the waiting worker never takes over", () => {
    const app = setUp();
    app.options.onNeedRefresh?.();
    reloadToUpdate();
    // 3000 ms is short of the 4000 ms allowed for the take-over; the next 1000 ms reaches it
    // exactly.
    app.advance(3000);
    expect(app.page.reload).not.toHaveBeenCalled();
    app.advance(1000);
    expect(app.page.reload).toHaveBeenCalledTimes(1);
  });
});

describe("update checks", () => {
  it.each([
    ["shown again 10 minutes on", 10 * 60_000, "visible", 0],
    ["shown again an hour on", updateCheckIntervalMs, "visible", 1],
    ["hidden an hour on", updateCheckIntervalMs, "hidden", 0],
  ] as const)("%s: %i checks", (_name, after, state, checks) => {
    const app = setUp();
    // Moves the clock without running timers, so any check counted here comes from the visibility
    // change alone.
    app.page.clock += after;
    app.show(state);
    expect(app.registration.update).toHaveBeenCalledTimes(checks);
  });

  it("checks at most hourly however often the page is shown, and hourly while it stays in view", () => {
    const app = setUp();
    app.page.clock += updateCheckIntervalMs;
    // The first showing checks and records the time; the other four find no time passed since and
    // skip.
    for (let i = 0; i < 5; i += 1) app.show("visible");
    expect(app.registration.update).toHaveBeenCalledTimes(1);
    // The clock reaches hour two and the hourly timer runs; exactly one interval since the last
    // check is enough for another.
    app.advance(updateCheckIntervalMs);
    expect(app.registration.update).toHaveBeenCalledTimes(2);
    app.page.visibilityState = "hidden";
    app.advance(updateCheckIntervalMs);
    expect(app.registration.update).toHaveBeenCalledTimes(2);
  });

  it("shows the notice again when the page comes back while the build still waits", () => {
    const app = setUp();
    app.show("visible");
    expect(appUpdates.getSnapshot().notice).toBe(0);
    app.options.onNeedRefresh?.();
    app.show("hidden");
    app.show("visible");
    // One notice from the find and one from the return to view; hiding the page adds none.
    expect(appUpdates.getSnapshot()).toEqual({ ready: true, notice: 2 });
  });
});
