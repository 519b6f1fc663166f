/*
 * Drives the link source with a scripted launch link and hand-fired events, and pins which
 * subscriber gets which link and how often. The listener list and the clock are shared by all
 * tests and reset before each one. Subscribing comes first, then the timers are run, and only
 * after that is the launch link expected to have arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppLinks, sameLinkWindowMs, type AppLinkSources } from "./appLinks.ts";

const link = "https://mesh-uat.teravo.co.uk/uat/mesh-chat?session=s1&token=t1";
const other = "https://mesh-uat.teravo.co.uk/uat/mesh-chat?session=s2&token=t2";

let listeners: Array<(url: string) => void>;
let clock: number;

/** The shell's two sources: a launch link, and events fired by the test. */
function sources(launchUrl: string | null | Error): AppLinkSources & { launches: () => number } {
  let launches = 0;
  return {
    getLaunchUrl: () => {
      launches += 1;
      // An Error stands for a launch query that fails, so one parameter covers a link, no link and
      // a rejection.
      return launchUrl instanceof Error ? Promise.reject(launchUrl) : Promise.resolve(launchUrl);
    },
    addAppUrlOpenListener: async (cb) => {
      listeners.push(cb);
      return () => {
        // Builds a new array instead of splicing, so a listener that leaves during a fire does not
        // make the loop skip its neighbour.
        listeners = listeners.filter((l) => l !== cb);
      };
    },
    // Read at each call, so a test moves time by adding to the clock; running the fake timers
    // leaves it alone.
    now: () => clock,
    launches: () => launches,
  };
}

const fire = (url: string) => listeners.forEach((l) => l(url));

beforeEach(() => {
  vi.useFakeTimers();
  listeners = [];
  clock = 0;
});
afterEach(() => vi.useRealTimers());

describe("the links that open the app", () => {
  it("hands the cold-start link to the subscriber once, and later links as they come", async () => {
    const subscribe = createAppLinks(sources(link));
    const cb = vi.fn();
    await subscribe(cb);
    await vi.runAllTimersAsync();
    expect(cb.mock.calls).toEqual([[link]]);

    clock += 60_000;
    fire(other);
    expect(cb.mock.calls).toEqual([[link], [other]]);
  });

  it.each([
    ["after the start's link", "launch-first"],
    ["before the start's link is read", "event-first"],
  ])("drops the shell's own report of the start's link as an event %s", async (_, order) => {
    const subscribe = createAppLinks(sources(link));
    const cb = vi.fn();
    await subscribe(cb);
    if (order === "event-first") fire(link);
    await vi.runAllTimersAsync();
    // With the link first seen at 0, a repeat at 200 ms still counts as the same arrival. The next
    // tap comes a full window after that, at 200 plus the window, and must get through in both
    // orders.
    clock += 200;
    if (order === "launch-first") fire(link);
    expect(cb.mock.calls).toEqual([[link]]);

    // The same link tapped again later is a new arrival.
    clock += sameLinkWindowMs;
    fire(link);
    expect(cb.mock.calls).toEqual([[link], [link]]);
  });

  it("never hands the start's link to a later subscriber, and asks for it once", async () => {
    const src = sources(link);
    const subscribe = createAppLinks(src);
    const first = vi.fn();
    const remove = await subscribe(first);
    await vi.runAllTimersAsync();
    remove();

    const second = vi.fn();
    await subscribe(second);
    await vi.runAllTimersAsync();
    expect(first.mock.calls).toEqual([[link]]);
    expect(second).not.toHaveBeenCalled();
    // The count shows that a second subscription does not query the shell again.
    expect(src.launches()).toBe(1);
  });

  it("keeps the start's link for the next subscriber when the first leaves before it is read", async () => {
    const subscribe = createAppLinks(sources(link));
    const early = vi.fn();
    const remove = await subscribe(early);
    // Leaves before the timers run, so the link has reached nobody yet and must not be used up by
    // this subscriber.
    remove();
    const next = vi.fn();
    await subscribe(next);
    await vi.runAllTimersAsync();
    expect(early).not.toHaveBeenCalled();
    expect(next.mock.calls).toEqual([[link]]);
  });

  // The failing query must not reject the subscription either, or the await below would fail the
  // test.
  it.each([
    ["no start link", null],
    ["a failing query", new Error("no app plugin")],
  ])("with %s hands over only the running app's links", async (_, launchUrl) => {
    const subscribe = createAppLinks(sources(launchUrl));
    const cb = vi.fn();
    await subscribe(cb);
    await vi.runAllTimersAsync();
    fire(other);
    expect(cb.mock.calls).toEqual([[other]]);
  });
});
