// The one home of deferred work: after the frame that shows a change is
// painted, when the main thread is next idle, and the hooks over both. Each
// use says which bench figure it serves. Tests in jsdom paint no frames;
// `setPaintSchedule` switches them, once, in the test setup.
import { useEffect, useState } from "react";

/** Runs something later; gives back its cancel. */
export type Schedule = (run: () => void) => () => void;

/**
 * Once the frame that shows the current change is painted: a
 * requestAnimationFrame callback runs just before that frame's drawing, the
 * timer after it. Layout is fresh then, and the work waits out the frame.
 */
const afterPaintedFrame: Schedule = (run) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
};

// Once the current task's work is done: the commit that made the change has
// also drawn whatever the work looks for (the button that replaces a panel).
const afterCommit: Schedule = (run) => {
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
  };
};

let framesPainted = true;

/**
 * "frames" in the app. "noFrames" for tests, which lay nothing out and paint
 * nothing: after-paint work runs once the change is committed, and a value
 * held back by `useAfterPaint` follows at once.
 */
export function setPaintSchedule(mode: "frames" | "noFrames"): void {
  framesPainted = mode === "frames";
}

/** Runs `run` once the frame showing the current change is painted; gives back its cancel. */
export const afterPaint: Schedule = (run) => (framesPainted ? afterPaintedFrame(run) : afterCommit(run));

/**
 * Runs `work` when the main thread is next idle, at the latest after
 * `timeoutMs`; where the browser has no idle callbacks, after `fallbackMs`.
 * Gives back its cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 2000, fallbackMs = 200): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, fallbackMs);
  return () => clearTimeout(id);
}

/**
 * Runs `work` once the frame showing the current change is painted and then
 * the main thread is idle (at the latest 3 s on): background work that must
 * not hold up what was just asked for. Gives back its cancel.
 */
export function afterPaintWhenIdle(work: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelPaint = afterPaint(() => {
    cancelIdle = whenIdle(work, 3000, 500);
  });
  return () => {
    cancelPaint();
    cancelIdle?.();
  };
}

/** Runs `work` once the page has loaded, a frame has been painted and the main thread is idle. */
export function afterFirstPaint(work: () => void): void {
  const paintedThenIdle = () => afterPaintWhenIdle(work);
  if (document.readyState === "complete") paintedThenIdle();
  else window.addEventListener("load", paintedThenIdle, { once: true });
}

/**
 * The value, where a change shows only once the frame drawn with the change
 * is painted: for a part of the screen that may follow a frame behind the
 * rest, so that the frame right after a tap carries only the tap's own result.
 */
export function useAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (!framesPainted || Object.is(shown, value)) return;
    return afterPaintedFrame(() => setShown(() => value));
  }, [shown, value]);
  return framesPainted ? shown : value;
}

/**
 * False while the frame that first shows the component is drawn; true once
 * it is painted (at once in tests, which paint nothing).
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (framesPainted && !painted) return afterPaintedFrame(() => setPainted(true));
  }, [painted]);
  return painted || !framesPainted;
}

/**
 * False until the page has been idle once since `active` turned true; then
 * true for good. For what is drawn ahead of use, so that it never holds up
 * the frame that shows what was asked for.
 */
export function useWhenIdle(active: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!active || idle) return;
    return whenIdle(() => setIdle(true));
  }, [active, idle]);
  return idle;
}
