import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useIntentLock, type IntentOutcome } from "./useIntentLock.ts";

describe("one intent, one action", () => {
  it.each<[string, IntentOutcome, number, boolean]>([
    ["its outcome is shown: every tap acts", "shown", 3, false],
    ["its sheet is closing: later taps are dropped", "closing", 1, true],
    ["the host takes the control away: later taps are dropped", undefined, 1, true],
  ])("when %s", (_case, outcome, runs, heldAfter) => {
    const action = vi.fn(() => outcome);
    const { result } = renderHook(() => useIntentLock());
    act(() => {
      // Two taps before the screen is drawn again.
      result.current.once(action);
      result.current.once(action);
    });
    act(() => result.current.once(action));
    expect(action).toHaveBeenCalledTimes(runs);
    expect(result.current.held).toBe(heldAfter);
  });

  it("lifts the lock when the sheet opens again", () => {
    const action = vi.fn(() => "closing" as const);
    const { result, rerender } = renderHook(({ open }) => useIntentLock(open), {
      initialProps: { open: true },
    });
    act(() => result.current.once(action));
    rerender({ open: false });
    rerender({ open: true });
    expect(result.current.held).toBe(false);
    act(() => result.current.once(action));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
