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

/** The keys that press a focused button (and submit a form from its field). */
const pressKeys = new Set(["Enter", " "]);

/** Whether the key presses something where it lands, rather than typing into a field. */
function presses(event: KeyboardEvent): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.isContentEditable) return false;
  if (target instanceof HTMLTextAreaElement) return false;
  const typesSpace =
    target instanceof HTMLInputElement && !["checkbox", "radio", "button", "submit"].includes(target.type);
  return !(event.key === " " && typesSpace);
}

/**
 * A sheet that closes on a tap (or a block that gives way to another) leaves
 * the rest of a double or triple tap to land on whatever now lies under the
 * pointer (a tab, a tile, a floating button), and the rest of a doubled key
 * press on whatever took focus (the button that opened the sheet, which would
 * open it again). For a moment, clicks that continue a multiple click (a
 * click count of 2 or more) are swallowed, and so is a press of Enter or
 * Space that follows the release of one of them within that moment, with no
 * other key between, and lands elsewhere than the first; a held key's repeats are swallowed until it is
 * let go. A fresh single tap, a key pressed after a tap, and typing pass.
 */
export function shieldFollowingTaps(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const swallowFollowingClick = (event: MouseEvent) => {
    if (event.detail >= 2) swallow(event);
  };
  const swallowRepeat = (event: KeyboardEvent) => {
    if (event.repeat) swallow(event);
  };
  // A key's repeats start after the system's delay, which may outlast the
  // tap span: they are swallowed until a key is let go.
  const release = () => {
    window.removeEventListener("keydown", swallowRepeat, true);
    window.removeEventListener("keyup", release, true);
  };
  // Heard as it bubbles, so it also hears the release of a Space that pressed
  // the button: the key's own keyup, still on its way.
  let letGo = false;
  const noteLetGo = (event: KeyboardEvent) => {
    if (pressKeys.has(event.key) && presses(event)) letGo = true;
  };
  // A press of the key again on what took focus meanwhile (on the same
  // control it is a press of its own): both halves, since Space presses on
  // its keyup.
  const pressedOn = document.activeElement;
  let pressedAgain: string | null = null;
  let disarmed = false;
  let over = false;
  const swallowPressAgain = (event: KeyboardEvent) => {
    // Any other key between (a Tab to the next control) makes the next press one of its own.
    if (!pressKeys.has(event.key)) disarmed = true;
    if (event.repeat || !letGo || disarmed) return;
    if (event.target === pressedOn || !presses(event)) return;
    pressedAgain = event.key;
    swallow(event);
  };
  const swallowItsRelease = (event: KeyboardEvent) => {
    if (event.key !== pressedAgain) return;
    pressedAgain = null;
    swallow(event);
    if (over) window.removeEventListener("keyup", swallowItsRelease, true);
  };
  window.addEventListener("click", swallowFollowingClick, true);
  window.addEventListener("keydown", swallowRepeat, true);
  window.addEventListener("keyup", release, true);
  window.addEventListener("keyup", noteLetGo);
  window.addEventListener("keydown", swallowPressAgain, true);
  window.addEventListener("keyup", swallowItsRelease, true);
  // The window it was added to: the timer may fire after that page is gone
  // (a test file's window torn down), when there is nothing left to remove.
  const target = window;
  const lift = (all: boolean) => {
    over = true;
    liveShields.delete(lift);
    target.removeEventListener?.("click", swallowFollowingClick, true);
    target.removeEventListener?.("keyup", noteLetGo);
    target.removeEventListener?.("keydown", swallowPressAgain, true);
    // The release of a press swallowed at the last moment is swallowed with it.
    if (all || pressedAgain === null) target.removeEventListener?.("keyup", swallowItsRelease, true);
    if (all) release();
  };
  liveShields.add(lift);
  setTimeout(() => lift(false), tapShieldMs);
}

const liveShields = new Set<(all: boolean) => void>();

/** Lifts every shield at once: for tests, each of which starts on a page at rest. */
export function liftTapShields(): void {
  for (const lift of [...liveShields]) lift(true);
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
