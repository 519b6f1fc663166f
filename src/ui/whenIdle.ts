import { afterPaint } from "./afterPaint.ts";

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
 * not hold up what was just asked for.
 */
export function afterPaintWhenIdle(work: () => void): void {
  afterPaint(() => whenIdle(work, 3000, 500));
}
