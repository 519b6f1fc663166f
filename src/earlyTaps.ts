// A tap on the prerendered sign-in before the app's script has run would do
// nothing: the page shows its buttons at once, but their handlers only come
// with hydration. A small inline script (the build puts `recordEarlyTaps`
// into the page, allowed by its hash) keeps such taps, and what is typed
// between them, and the app plays them again once its handlers are attached,
// so each acts once and in its place. A tap whose action needs no app code
// (the sign-in's "Sign in") the script does itself, at once.
import { afterPaint } from "./ui/schedule.ts";

/** Where the recorder hands its steps over; it takes them once and stops recording. */
const takeTapsName = "__norvastTakeEarlyTaps";

/** One thing the user did before the script: a tap on a button, or a field's text after typing. */
export type EarlyStep = HTMLButtonElement | { field: HTMLInputElement; value: string };

/** What the page kept before the script: the steps to play, and whether it acted on a tap itself. */
export interface EarlyTaps {
  steps: EarlyStep[];
  actedBeforeScript: boolean;
}

type TakeTaps = () => EarlyTaps;

/** Acts on a tap before the app's script where it can; gives whether it did (the tap is then not kept). */
export type ActBeforeScript = (button: HTMLButtonElement) => boolean;

/**
 * Runs inline in the page, before the prerendered markup is parsed. It is put
 * into the page as its source text, so it uses nothing from outside itself.
 */
export function recordEarlyTaps(act?: ActBeforeScript): void {
  const steps: EarlyStep[] = [];
  let acted = false;
  const onClick = (event: Event) => {
    const target = event.target;
    const button = target instanceof Element ? target.closest("#root button") : null;
    if (!(button instanceof HTMLButtonElement) || button.disabled) return;
    if (act?.(button)) acted = true;
    else steps.push(button);
  };
  // Typing after a tap must outlast that tap's replay (the demo credentials
  // would overwrite it): each run of typing in a field is kept as its text.
  const onInput = (event: Event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || !field.closest("#root")) return;
    const last = steps[steps.length - 1];
    if (last && !(last instanceof HTMLButtonElement) && last.field === field) last.value = field.value;
    else steps.push({ field, value: field.value });
  };
  document.addEventListener("click", onClick, true);
  document.addEventListener("input", onInput, true);
  (window as unknown as Record<string, TakeTaps>)["__norvastTakeEarlyTaps"] = () => {
    document.removeEventListener("click", onClick, true);
    document.removeEventListener("input", onInput, true);
    return { steps: steps.splice(0), actedBeforeScript: acted };
  };
}

/** An action for the page to take on a tap before the script, with the data it is given. */
export interface ActionBeforeScript<Data> {
  /** Self-contained like the recorder: only its source text goes into the page. */
  run: (button: HTMLButtonElement, data: Data) => boolean;
  data: Data;
}

/** A value as script source; safe inside the page's script element. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

/** The inline script's text: the recorder, called at once, with the action it may take itself. */
export function earlyTapRecorderSource<Data>(action?: ActionBeforeScript<Data>): string {
  const act = action ? `(button) => (${action.run.toString()})(button, ${scriptValue(action.data)})` : "";
  return `(${recordEarlyTaps.toString()})(${act});`;
}

/**
 * Stops the recorder and gives what it kept, oldest first (nothing without
 * the recorder, as in development). Called right before hydration: from then
 * on React takes the taps itself.
 */
export function takeEarlyTaps(): EarlyTaps {
  const take = (window as unknown as Partial<Record<string, TakeTaps>>)[takeTapsName];
  if (typeof take !== "function") return { steps: [], actedBeforeScript: false };
  return take();
}

/** Puts `value` into a field as typing would, so that its handler sees the change. */
function typeInto(field: HTMLInputElement, value: string): void {
  // The prototype's setter: React watches the element's own, and would take
  // a change made through it for one it made itself.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(field, value);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Plays each kept step again, now with its handlers, one per frame: each
 * sees the state the one before it left (a second tap on "Sign in" is
 * "Continue"), and the first one's result is on screen without waiting for
 * the rest. Hydration keeps the prerendered elements, so they are the same
 * buttons and fields; one that is gone or disabled by then is skipped, as a
 * tap on it would do nothing. Typing before the first tap needs no replay:
 * hydration keeps a field's text and hands it to its handler.
 */
export function replayEarlyTaps(steps: readonly EarlyStep[]): void {
  const firstTap = steps.findIndex((step) => step instanceof HTMLButtonElement);
  if (firstTap < 0) return;
  const next = (index: number) => {
    const step = steps[index];
    if (!step) return;
    if (step instanceof HTMLButtonElement) {
      if (step.isConnected && !step.disabled) step.click();
    } else if (step.field.isConnected && !step.field.disabled) {
      typeInto(step.field, step.value);
    }
    afterPaint(() => next(index + 1));
  };
  next(firstTap);
}
