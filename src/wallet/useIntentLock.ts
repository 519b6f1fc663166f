import { useCallback, useEffect, useRef } from "react";

/** What an action reports once it has run: its outcome is on screen, or its sheet is closing. */
export type IntentOutcome = "shown" | "closing";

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
  setTimeout(() => window.removeEventListener("click", swallow, true), tapShieldMs);
}

/**
 * One intent, one action: the first tap runs the action and every tap after
 * it is ignored until the action says its outcome has been shown, or until
 * the sheet opens or closes again. Two taps can arrive before the screen is
 * drawn again, so a disabled button alone is not enough: the lock is a ref.
 */
export function useIntentLock(open: boolean): (action: () => IntentOutcome) => void {
  const held = useRef(false);
  useEffect(() => {
    held.current = false;
  }, [open]);
  return useCallback((action) => {
    if (held.current) return;
    held.current = true;
    const outcome = action();
    if (outcome === "shown") held.current = false;
    else shieldFollowingTaps();
  }, []);
}
