import { useEffect, useState } from "react";
import { afterPaint, type Schedule } from "./afterPaint.ts";

const atOnce: Schedule = (run) => {
  run();
  return () => undefined;
};

let schedule: Schedule = afterPaint;

/** Sets when a value held back by `useAfterPaint` follows: after paint in the app; tests, which paint nothing, at once. */
export function setAfterPaintSchedule(next: "afterPaint" | "atOnce"): void {
  schedule = next === "afterPaint" ? afterPaint : atOnce;
}

/**
 * The value, where a change shows only once the frame drawn with the change
 * is painted: for a part of the screen that may follow a frame behind the
 * rest, so that the frame right after a tap carries only the tap's own result.
 */
export function useAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    return schedule(() => setShown(() => value));
  }, [shown, value]);
  return shown;
}
