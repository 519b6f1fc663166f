// Moves focus at the scheduled moment, and knows where it goes when the
// control that had it is gone: the fallback target the shell hands in.

/** Whether `el` can take focus now (still drawn, not inert or disabled), and lies within `within` when given. */
export function usable(el: HTMLElement | null, within?: HTMLElement): el is HTMLElement {
  if (!el || !el.isConnected || el.closest("[inert]")) return false;
  if (within && !within.contains(el)) return false;
  return !(el as HTMLButtonElement).disabled;
}

let fallbackTarget: (() => HTMLElement | null) | null = null;

/**
 * Where focus goes when a layer closes whose opener is gone (the sign-in that
 * the view picker replaced) or that had none (the tour opening by itself):
 * the shell hands the screen in view, so Tab goes on from its top instead of
 * from nowhere. Gives back its removal.
 */
export function setFocusFallback(target: () => HTMLElement | null): () => void {
  fallbackTarget = target;
  return () => {
    if (fallbackTarget === target) fallbackTarget = null;
  };
}

/** Focuses the fallback target; a screen whose code is still loading is drawn a few frames later. */
export function focusFallback(framesLeft = 60): void {
  // Only while nothing else has taken focus (a layer opening meanwhile).
  if (document.activeElement && document.activeElement !== document.body) return;
  const target = fallbackTarget?.() ?? null;
  if (usable(target)) target.focus({ preventScroll: true });
  else if (framesLeft > 0) requestAnimationFrame(() => focusFallback(framesLeft - 1));
}

export interface FocusMover {
  /** Focuses `target()` at the scheduled moment, else runs `otherwise`; a later move replaces a waiting one. */
  moveLater(target: () => HTMLElement | null, otherwise?: () => void): void;
  /** Does a waiting move now. */
  flush(): void;
}

export function createFocusMover(schedule: (run: () => void) => () => void): FocusMover {
  let waiting: { run: () => void; cancel: () => void } | null = null;
  return {
    moveLater(target, otherwise) {
      waiting?.cancel();
      const run = () => {
        waiting = null;
        const el = target();
        if (el && el.isConnected) el.focus({ preventScroll: true });
        else otherwise?.();
      };
      waiting = { run, cancel: schedule(run) };
    },
    flush() {
      if (!waiting) return;
      const { run, cancel } = waiting;
      cancel();
      run();
    },
  };
}
