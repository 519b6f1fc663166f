import { useEffect, useState } from "react";
import { whenIdle } from "../ui/index.ts";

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
