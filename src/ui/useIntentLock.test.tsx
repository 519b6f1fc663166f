/*
 * Checks both halves of the guard against repeated presses: the lock, by counting how often an
 * action runs, and the shield, by sending keys and seeing whether their default was prevented.
 * Each shield case keeps one order: focus the first button, raise the shield, replay the earlier
 * keys, wait, move focus, then press.
 */
import { act, fireEvent, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { shieldFollowingTaps, tapShieldMs, useIntentLock, type IntentOutcome } from "./useIntentLock.ts";

describe("one intent, one action", () => {
  // Each row gives the outcome, how often three calls run the action, and whether the control is
  // held afterwards. "shown" unlocks before `once` returns, so even the second call of the undrawn
  // pair runs, which makes 3; the other outcomes keep the ref locked after the first.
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
    // Each change of `open` clears `held` during the drawing and the ref in the effect after it,
    // so the action can run a second time.
    rerender({ open: false });
    rerender({ open: true });
    expect(result.current.held).toBe(false);
    act(() => result.current.once(action));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe("the shield after an action that moved focus", () => {
  type Where = "other" | "same" | "field";
  // The keys before the second press: "up:" a key let go, "down:" a key pressed.
  it.each<[string, string[], Where, string, number, boolean]>([
    ["swallows Enter pressed again on what took focus", ["up:Enter"], "other", "Enter", 0, true],
    ["swallows Space pressed again on what took focus", ["up: "], "other", " ", 0, true],
    ["passes Enter pressed again on the same control", ["up:Enter"], "same", "Enter", 0, false],
    ["passes a key pressed after a tap", [], "other", "Enter", 0, false],
    [
      "passes Enter pressed after a Tab to the next control",
      ["up:Enter", "down:Tab"],
      "other",
      "Enter",
      0,
      false,
    ],
    ["passes a space typed into a field", ["up: "], "field", " ", 0, false],
    [
      "passes Enter pressed again once the moment has passed",
      ["up:Enter"],
      "other",
      "Enter",
      tapShieldMs,
      false,
    ],
  ])("%s", (_case, before, where, key, waitMs, swallowed) => {
    vi.useFakeTimers();
    document.body.innerHTML = '<button id="a"></button><button id="b"></button><input id="c" type="text">';
    const [first, other, field] = ["a", "b", "c"].map((id) => document.getElementById(id)!);
    first!.focus();
    // The shield remembers the element focused at this moment as the one pressed, so the focus
    // above has to come first.
    shieldFollowingTaps();
    for (const step of before) {
      // "up: " splits into "up" and a single space, which is the Space key's name.
      const [kind, name] = step.split(":") as ["up" | "down", string];
      if (kind === "up") fireEvent.keyUp(first!, { key: name });
      else fireEvent.keyDown(first!, { key: name });
    }
    // A wait of `tapShieldMs` fires the shield's own timer, so its listeners for a second press
    // are gone before the key lands.
    act(() => vi.advanceTimersByTime(waitMs));
    const lands = { other, same: first, field }[where]!;
    lands.focus();
    // fireEvent gives false when the event's default was prevented.
    expect(!fireEvent.keyDown(lands, { key })).toBe(swallowed);
    // Its release goes with it: Space presses a button on its keyup.
    expect(!fireEvent.keyUp(lands, { key })).toBe(swallowed);
    vi.useRealTimers();
  });
});
