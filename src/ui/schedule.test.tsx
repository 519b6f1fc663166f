/*
 * Checks when deferred work runs, and that cancelling drops it at whichever stage it has reached.
 * Fake timers step the frame callback and the timeout behind it separately, so a test can look at
 * the moment between them, where a browser would draw. The last group switches to the schedule
 * without frames, where work runs in a microtask and a held-back value follows in the same render.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPaint, afterPaintWhenIdle, setPaintSchedule, useAfterPaint } from "./schedule.ts";

function Shown({ value }: { value: string }) {
  // An `output` element has the implicit role `status`, which the queries look for.
  return <output>{useAfterPaint(value)}</output>;
}

beforeEach(() => {
  // Microtasks stay real, so the test without frames can simply await a promise.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  setPaintSchedule("frames");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a value that follows the painted frame", () => {
  it("shows a change only once the next frame has been drawn, and then the latest one", () => {
    const { rerender } = render(<Shown value="a" />);
    expect(screen.getByRole("status")).toHaveTextContent("a");
    rerender(<Shown value="b" />);
    // Cleaning up the effect cancels the frame requested for "b", so "b" never shows.
    rerender(<Shown value="c" />);
    expect(screen.getByRole("status")).toHaveTextContent("a");
    // The frame: its callbacks run before the drawing, the timer after it.
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByRole("status")).toHaveTextContent("a");
    act(() => vi.runOnlyPendingTimers());
    expect(screen.getByRole("status")).toHaveTextContent("c");
  });

  it("leaves nothing behind when the part goes before the frame", () => {
    const { rerender, unmount } = render(<Shown value="a" />);
    rerender(<Shown value="b" />);
    unmount();
    // Faked frames count here too, so a request left uncancelled by the unmount would be seen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("work after paint and when idle", () => {
  it("runs after-paint work after the frame's drawing, idle work after that, and neither once cancelled", () => {
    const ran: string[] = [];
    afterPaint(() => ran.push("painted"));
    afterPaintWhenIdle(() => ran.push("idle"));
    const cancelled = afterPaintWhenIdle(() => ran.push("cancelled"));
    cancelled();
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual([]);
    // Runs the 0 ms timeouts set in the frame: one does the painted work, the other starts the 500
    // ms fallback wait.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["painted"]);
    // jsdom has no idle callbacks: the fallback wait stands in for the idle moment.
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(["painted", "idle"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancels idle work that was already waiting for the idle moment", () => {
    const work = vi.fn();
    const cancel = afterPaintWhenIdle(work);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    // The frame and its timeout have already run, so the cancel has to reach the idle wait itself.
    cancel();
    vi.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
  });
});

describe("without painted frames, as in tests", () => {
  // Runs after the outer hook, and so overrides the "frames" set there.
  beforeEach(() => setPaintSchedule("noFrames"));

  it("runs after-paint work once the current task's work is done, unless cancelled", async () => {
    const ran: string[] = [];
    afterPaint(() => ran.push("kept"));
    const cancel = afterPaint(() => ran.push("cancelled"));
    cancel();
    ran.push("same task");
    // Both microtasks were queued before this await, so they have run when the test resumes; the
    // cancelled one finds its flag set.
    await Promise.resolve();
    expect(ran).toEqual(["same task", "kept"]);
  });

  it("lets a held-back value follow at once", () => {
    const { rerender } = render(<Shown value="a" />);
    rerender(<Shown value="b" />);
    expect(screen.getByRole("status")).toHaveTextContent("b");
  });
});
