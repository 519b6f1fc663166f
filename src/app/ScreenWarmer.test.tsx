/*
 * Checks that the warmer draws its children one time, after the idle delay, and outside the
 * document. A spy called from the child's body counts the draws, a fake clock brings on the idle
 * moment, and a mutation observer would record even a node that came and went.
 */
import { act, render } from "@testing-library/react";
import { lazy } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenWarmer } from "./ScreenWarmer.tsx";

const drawn = vi.fn();

function Heavy() {
  drawn();
  return <h1>Fleet console</h1>;
}

/**
 * Equals the `setTimeout` delay the warmer uses when there is no `requestIdleCallback`; the two
 * must change together.
 */
const idleDelay = 200;

beforeEach(() => {
  drawn.mockClear();
  // Only these two are faked; promises and the rest keep running for real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ScreenWarmer", () => {
  it("draws its screen once when idle, never into the page", () => {
    const observer = new MutationObserver(() => undefined);
    observer.observe(document, { childList: true, subtree: true });
    render(
      <ScreenWarmer>
        <Heavy />
      </ScreenWarmer>,
    );
    // Throws away the records of the render itself, so that whatever is recorded later comes from
    // the warming.
    observer.takeRecords();
    expect(drawn).not.toHaveBeenCalled();

    act(() => void vi.advanceTimersByTime(idleDelay));
    expect(drawn).toHaveBeenCalledTimes(1);
    // Not a single node of it entered the page, not even for a moment.
    expect(observer.takeRecords()).toEqual([]);
    expect(document.body).not.toHaveTextContent("Fleet console");

    act(() => void vi.advanceTimersByTime(10 * idleDelay));
    expect(drawn).toHaveBeenCalledTimes(1);
    observer.disconnect();
  });

  it("waits for a screen whose code is still loading, then draws it once", async () => {
    // Keeps the promise's `resolve`, so the test decides when the code arrives.
    let arrive: (module: { default: typeof Heavy }) => void = () => undefined;
    const Later = lazy(() => new Promise<{ default: typeof Heavy }>((resolve) => (arrive = resolve)));
    render(
      <ScreenWarmer>
        <Later />
      </ScreenWarmer>,
    );
    // The idle moment has come, but the child suspends, so the warmer must not yet take it for
    // drawn and drop it.
    act(() => void vi.advanceTimersByTime(idleDelay));
    expect(drawn).not.toHaveBeenCalled();
    // The async `act` also waits for the promise to settle and for the draw that follows.
    await act(async () => arrive({ default: Heavy }));
    expect(drawn).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(10 * idleDelay));
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(document.body).not.toHaveTextContent("Fleet console");
  });
});
