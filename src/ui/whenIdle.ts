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
