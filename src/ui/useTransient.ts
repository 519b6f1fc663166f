import { useCallback, useEffect, useRef, useState } from "react";

/**
 * A transient message: each `show` sets the text and starts its own timer
 * that clears it. Timers are neither restarted nor cancelled, so an earlier
 * timer may clear a later message; one firing after unmount does nothing.
 */
export function useTransient<T = string>(durationMs: number): [T | null, (value: T) => void] {
  const [value, setValue] = useState<T | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = useCallback(
    (next: T) => {
      setValue(next);
      setTimeout(() => {
        if (mounted.current) setValue(null);
      }, durationMs);
    },
    [durationMs],
  );
  return [value, show];
}
