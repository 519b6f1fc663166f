import { useCallback, useRef, useState } from "react";

/**
 * One intent, one action: the first call runs its action, every later call is
 * dropped. `acted` turns true at once, so the control can show itself spent
 * (disabled) until its host takes it away with the outcome.
 */
export function useActOnce(): { acted: boolean; once: (action: () => void) => void } {
  // The ref guards taps that arrive before React has drawn the disabled state.
  const actedRef = useRef(false);
  const [acted, setActed] = useState(false);
  const once = useCallback((action: () => void) => {
    if (actedRef.current) return;
    actedRef.current = true;
    setActed(true);
    action();
  }, []);
  return { acted, once };
}
