import { useCallback, useEffect, useRef, useState } from "react";

/**
 * What an action reports once it has run. "shown": its outcome is on screen,
 * and the lock lifts. "closing": its sheet is going; the lock holds and the
 * rest of a multiple tap is shielded. Nothing: the host takes the control
 * away with the outcome; the lock holds.
 */
export type IntentOutcome = "shown" | "closing" | void;

/** About a double tap's span: the rest of a double or triple tap comes within it. */
export const tapShieldMs = 450;

/**
 * A sheet that closes on a tap (or a block that gives way to another) leaves
 * the rest of a double or triple tap to land on whatever now lies under the
 * pointer (a tab, a tile, a floating button); a held Enter sends its repeats
 * to whatever took focus. For a moment, clicks that continue a multiple click
 * (a click count of 2 or more) are swallowed, and a held key's repeats until
 * it is let go; a fresh single tap or key press passes.
 */
export function shieldFollowingTaps(): void {
  const swallow = (event: MouseEvent) => {
    if (event.detail < 2) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const swallowRepeat = (event: KeyboardEvent) => {
    if (!event.repeat) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // A key's repeats start after the system's delay, which may outlast the
  // tap span: they are swallowed until a key is let go.
  const release = () => {
    window.removeEventListener("keydown", swallowRepeat, true);
    window.removeEventListener("keyup", release, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("keydown", swallowRepeat, true);
  window.addEventListener("keyup", release, true);
  // The window it was added to: the timer may fire after that page is gone
  // (a test file's window torn down), when there is nothing left to remove.
  const target = window;
  setTimeout(() => target.removeEventListener?.("click", swallow, true), tapShieldMs);
}

/**
 * One intent, one action: the first tap runs the action and every tap after
 * it is ignored until the action says its outcome has been shown, or until
 * `resetWhen` changes (a sheet opened or closed again). Two taps can arrive
 * before the screen is drawn again, so a disabled button alone is not
 * enough: the lock is a ref. `held` lets the control show itself spent.
 */
export function useIntentLock(resetWhen?: unknown): {
  held: boolean;
  once: (action: () => IntentOutcome) => void;
} {
  const lock = useRef(false);
  const [held, setHeld] = useState(false);
  // A new `resetWhen` lifts it in the same drawing.
  const [heldFor, setHeldFor] = useState(resetWhen);
  if (!Object.is(heldFor, resetWhen)) {
    setHeldFor(resetWhen);
    setHeld(false);
  }
  useEffect(() => {
    lock.current = false;
  }, [resetWhen]);
  const once = useCallback((action: () => IntentOutcome) => {
    if (lock.current) return;
    lock.current = true;
    setHeld(true);
    const outcome = action();
    if (outcome === "shown") {
      lock.current = false;
      setHeld(false);
    } else if (outcome === "closing") {
      shieldFollowingTaps();
    }
  }, []);
  return { held, once };
}
