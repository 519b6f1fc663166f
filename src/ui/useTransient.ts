import { useCallback, useState } from "react";
import { useOneShotTimer } from "./useOneShotTimer.ts";

/**
 * A transient message: each `show` sets the text and starts its own timer
 * that clears it. Timers are neither restarted nor cancelled, so an earlier
 * timer may clear a later message; one firing after unmount does nothing.
 */
export function useTransient<T = string>(durationMs: number): [T | null, (value: T) => void] {
  const [value, setValue] = useState<T | null>(null);
  const after = useOneShotTimer();
  const show = useCallback(
    (next: T) => {
      setValue(next);
      after(durationMs, () => setValue(null));
    },
    [after, durationMs],
  );
  return [value, show];
}
