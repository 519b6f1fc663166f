// A tap on the prerendered sign-in before the app's script has run would do
// nothing: the page shows its buttons at once, but their handlers only come
// with hydration. A small inline script (the build puts `recordEarlyTaps`
// into the page, allowed by its hash) keeps such taps, and the app taps the
// same buttons again once its handlers are attached, so each acts once.

/** Where the recorder hands its taps over; it takes them once and stops recording. */
const takeTapsName = "__norvastTakeEarlyTaps";

type TakeTaps = () => HTMLButtonElement[];

/**
 * Runs inline in the page, before the prerendered markup is parsed. It is put
 * into the page as its source text, so it uses nothing from outside itself.
 */
export function recordEarlyTaps(): void {
  const taps: HTMLButtonElement[] = [];
  const onClick = (event: Event) => {
    const target = event.target;
    const button = target instanceof Element ? target.closest("#root button") : null;
    if (button instanceof HTMLButtonElement && !button.disabled) taps.push(button);
  };
  document.addEventListener("click", onClick, true);
  (window as unknown as Record<string, TakeTaps>)["__norvastTakeEarlyTaps"] = () => {
    document.removeEventListener("click", onClick, true);
    return taps.splice(0);
  };
}

/** The inline script's text: the recorder, called at once. */
export function earlyTapRecorderSource(): string {
  return `(${recordEarlyTaps.toString()})();`;
}

/**
 * Stops the recorder and gives the taps it kept, oldest first (none without
 * the recorder, as in development). Called right before hydration: from then
 * on React takes the taps itself.
 */
export function takeEarlyTaps(): HTMLButtonElement[] {
  const take = (window as unknown as Partial<Record<string, TakeTaps>>)[takeTapsName];
  if (typeof take !== "function") return [];
  return take();
}

/**
 * Taps each kept button again, now with its handlers, one per task so that
 * each sees the state the one before it left (a second tap on "Sign in" is
 * "Continue"). Hydration keeps the prerendered elements, so they are the
 * same buttons; one that is gone or disabled by then is skipped, as a tap on
 * it would do nothing.
 */
export function replayEarlyTaps(taps: readonly HTMLButtonElement[]): void {
  const next = (index: number) => {
    const button = taps[index];
    if (!button) return;
    if (button.isConnected && !button.disabled) button.click();
    setTimeout(() => next(index + 1), 0);
  };
  next(0);
}
