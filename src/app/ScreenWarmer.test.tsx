import { act, render, screen } from "@testing-library/react";
import { lazy } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenWarmer } from "./ScreenWarmer.tsx";

function Heavy() {
  return <h1>Fleet console</h1>;
}

const idleDelay = 200;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const warmCopy = () => document.querySelector("[data-warm-up]");

describe("ScreenWarmer", () => {
  it("draws its screen once when idle, out of reach, and drops it after a frame", () => {
    render(
      <ScreenWarmer>
        <Heavy />
      </ScreenWarmer>,
    );
    expect(warmCopy()).toBeNull();

    act(() => void vi.advanceTimersByTime(idleDelay));
    const copy = warmCopy();
    expect(copy).not.toBeNull();
    expect(copy).toHaveTextContent("Fleet console");
    // Neither a screen reader nor a tap nor Tab reaches it, and it is not seen.
    expect(copy).toHaveAttribute("aria-hidden", "true");
    expect(copy).toHaveAttribute("inert");
    expect(copy).toHaveClass("invisible", "pointer-events-none");
    expect(screen.queryByRole("heading", { name: "Fleet console" })).toBeNull();

    act(() => void vi.advanceTimersToNextFrame());
    act(() => void vi.advanceTimersByTime(1));
    expect(warmCopy()).toBeNull();

    act(() => void vi.advanceTimersByTime(10 * idleDelay));
    expect(warmCopy()).toBeNull();
  });

  it("keeps a screen whose code is still loading until it has been drawn", async () => {
    let arrive: (module: { default: typeof Heavy }) => void = () => undefined;
    const Later = lazy(() => new Promise<{ default: typeof Heavy }>((resolve) => (arrive = resolve)));
    render(
      <ScreenWarmer>
        <Later />
      </ScreenWarmer>,
    );
    act(() => void vi.advanceTimersByTime(idleDelay));
    act(() => void vi.advanceTimersToNextFrame());
    act(() => void vi.advanceTimersByTime(1));
    expect(warmCopy()).not.toBeNull();
    expect(warmCopy()).not.toHaveTextContent("Fleet console");

    await act(async () => arrive({ default: Heavy }));
    expect(warmCopy()).toHaveTextContent("Fleet console");
    act(() => void vi.advanceTimersToNextFrame());
    act(() => void vi.advanceTimersByTime(1));
    expect(warmCopy()).toBeNull();
  });
});
