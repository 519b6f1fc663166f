import { useCallback, useEffect, useRef } from "react";

/**
 * One-shot timers for a component: `after(ms, run)` starts one that is never
 * restarted or cancelled, and whose `run` does nothing once the component is
 * gone (a transient message's timer firing after its screen was left).
 */
export function useOneShotTimer(): (ms: number, run: () => void) => void {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((ms, run) => {
    setTimeout(() => {
      if (mounted.current) run();
    }, ms);
  }, []);
}
