import { act } from "@testing-library/react";
import { vi } from "vitest";
import { setPaintSchedule } from "../ui/index.ts";

/**
 * For a test of what waits for a painted frame: fake frames and timers, and
 * the app's own schedule (the test setup turns frames off for every other
 * test). Real timers come back with `vi.useRealTimers()`.
 */
export function paintFrames(): void {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  setPaintSchedule("frames");
}

/** Draws the next frame and runs the timer after its painting: what waits for the painted frame runs now. */
export function nextPaintedFrame(): void {
  act(() => void vi.advanceTimersToNextFrame());
  act(() => void vi.advanceTimersByTime(1));
}
