import { useEffect, useState } from "react";

/** Runs `work` when the page is next idle; gives back the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/**
 * False until the page has been idle once since `active` turned true; then
 * true for good. For what is drawn ahead of use, so that it never holds up
 * the frame that shows what was asked for.
 */
export function useIdleAfter(active: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!active || idle) return;
    return whenIdle(() => setIdle(true));
  }, [active, idle]);
  return idle;
}
