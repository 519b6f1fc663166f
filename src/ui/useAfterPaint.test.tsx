/*
 * Renders `useAfterPaint` in a small component and steps by hand through the frame and the timer
 * behind it, to see when a changed value appears. The schedule is module state shared by whatever
 * uses the hook, so each test sets it to after-paint and puts it back to at-once when done.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAfterPaintSchedule, useAfterPaint } from "./useAfterPaint.ts";

function Shown({ value }: { value: string }) {
  return <output>{useAfterPaint(value)}</output>;
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  setAfterPaintSchedule("afterPaint");
});

afterEach(() => {
  vi.useRealTimers();
  setAfterPaintSchedule("atOnce");
});

describe("a value that follows the painted frame", () => {
  it("shows a change only once the next frame has been drawn, and then the latest one", () => {
    const { rerender } = render(<Shown value="a" />);
    expect(screen.getByRole("status")).toHaveTextContent("a");
    rerender(<Shown value="b" />);
    rerender(<Shown value="c" />);
    expect(screen.getByRole("status")).toHaveTextContent("a");
    // The frame: its callbacks run before the drawing, the timer after it.
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByRole("status")).toHaveTextContent("a");
    // The redraw with "c" cancelled the wait for "b" through the effect's cleanup, so "b" is never
    // shown.
    act(() => vi.runOnlyPendingTimers());
    expect(screen.getByRole("status")).toHaveTextContent("c");
  });

  it("leaves nothing behind when the part goes before the frame", () => {
    const { rerender, unmount } = render(<Shown value="a" />);
    rerender(<Shown value="b" />);
    unmount();
    // Unmounting runs the same cleanup; without it the wait for "b" would still be counted.
    expect(vi.getTimerCount()).toBe(0);
  });
});
