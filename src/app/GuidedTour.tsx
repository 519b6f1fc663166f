/*
 * Shows a launcher button and, while the tour is open, a modal card for the current step. Two
 * state values run it: whether the card is open, and the index of the step. Opening and moving on
 * change only these two; an effect that watches them then applies the step to the shell, so the
 * app follows in the same way whether the timer, the launcher or Next caused the change. Every way
 * of closing ends in one handler, which also writes the flag that stops the automatic opening on a
 * later mount.
 */
import { memo, useEffect, useId, useState } from "react";
import { isFlagSet, persistentStore, writeKey } from "../lib/index.ts";
import { Button, CloseGlyph, ModalLayer, NextGlyph, SparklesGlyph } from "../ui/index.ts";
import type { ShellStore } from "./shellStore.ts";
import { tourAutoOpenDelayMs, tourSeenKey, tourSteps, type TourStep } from "./tourSteps.ts";

/** The part of the shell the tour drives. */
export type TourShell = Pick<ShellStore, "go" | "setPackMode" | "setAccountMode">;

/**
 * `shell` should keep its identity between draws: it is a dependency of the effect that applies a
 * step, so a new object while the card is open applies the current step again, and it also defeats
 * the memo.
 */
export interface GuidedTourProps {
  shell: TourShell;
}

/**
 * Read both by `next`, to decide when to close, and by the card, to label its button, so "Got it"
 * appears exactly where the tap ends the tour. With five steps it is 4.
 */
const lastIndex = tourSteps.length - 1;

/**
 * The five-step tour: a launcher that is always there and a card that drives
 * the app behind it. A store that refuses to be read counts as "never seen";
 * a refused write is ignored, so the tour may simply open again next time.
 * Memoised: the shell's other changes (the menu, the view) leave it be
 * (bench: "tap menu", "tap mode pill").
 */
export const GuidedTour = memo(function GuidedTour({ shell }: GuidedTourProps) {
  const [tourOpen, setTourOpen] = useState(false);
  const [stepIndex, setStepIndex] = useState(0);

  // The flag is read once per mount. If it is set, no timer starts and only the launcher opens the
  // tour; otherwise the cleanup clears the timer, so a tour unmounted early never opens.
  useEffect(() => {
    if (isFlagSet(persistentStore(), tourSeenKey)) return;
    const timer = setTimeout(() => setTourOpen(true), tourAutoOpenDelayMs);
    return () => clearTimeout(timer);
  }, []);

  // Runs after an opening and after each change of step. `close` sets both states in one batch, so
  // this sees the tour already shut and returns; the index going back to 0 does not send the app
  // to step 1's screen.
  useEffect(() => {
    if (!tourOpen) return;
    const step = tourSteps[stepIndex];
    if (step) applyStep(step, shell);
  }, [tourOpen, stepIndex, shell]);

  // Skip, the cross, the modal layer's own ways out and the last step's button all end here, so an
  // abandoned tour counts as seen just like a finished one. The shell is left as the last step put
  // it.
  const close = () => {
    writeKey(persistentStore(), tourSeenKey, "1");
    setTourOpen(false);
    setStepIndex(0);
  };

  // With five steps, index 3 becomes 4, and a tap at 4 closes instead of running past the end.
  const next = () => {
    if (stepIndex < lastIndex) setStepIndex(stepIndex + 1);
    else close();
  };

  // Does not look at the flag, so the tour can be replayed at will, from the first step.
  const launch = () => {
    setStepIndex(0);
    setTourOpen(true);
  };

  const step = tourSteps[stepIndex];
  return (
    <>
      <Button
        onClick={launch}
        aria-describedby="tour-launcher-hint"
        aria-haspopup="dialog"
        size="compact"
        shape="pill"
        className="fixed right-6 bottom-[calc(1.5rem+env(safe-area-inset-bottom))] z-[35]"
      >
        <SparklesGlyph size={16} aria-hidden="true" />
        Take a tour
      </Button>
      {/* The name is the visible text, so voice control finds it; the longer label describes it. */}
      <span id="tour-launcher-hint" hidden>
        Take a guided tour of the demo app
      </span>
      {tourOpen && step ? <TourCard step={step} index={stepIndex} onNext={next} onClose={close} /> : null}
    </>
  );
});

/**
 * The order is fixed and the tests assert it: the screen first, then the pack mode, then the
 * account mode.
 */
function applyStep(step: TourStep, shell: TourShell): void {
  shell.go(step.screen);
  // Compared with undefined rather than tested for truth, so a step can switch the pack mode off
  // with `false`; a step that names no value leaves the current one alone.
  if (step.packMode !== undefined) shell.setPackMode(step.packMode);
  if (step.accountMode !== undefined) shell.setAccountMode(step.accountMode);
}

interface TourCardProps {
  step: TourStep;
  index: number;
  onNext: () => void;
  onClose: () => void;
}

/**
 * Holds no state: the parent owns the index, which counts from 0 and is shown plus one, so index 2
 * reads "3 of 5".
 */
function TourCard({ step, index, onNext, onClose }: TourCardProps) {
  // The generated ids tie the dialog's accessible name to the heading and its description to the
  // body text, so both change with the step.
  const titleId = useId();
  const bodyId = useId();
  const isLast = index === lastIndex;
  return (
    // Bottom-aligned on phones, clear of the floating mesh chat button; centred from 768 px.
    <ModalLayer
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      closeOn={["backdrop", "escape", "back"]}
      onClose={onClose}
      className="fixed inset-0 z-50 flex items-end justify-center px-3 pb-[calc(5rem+env(safe-area-inset-bottom))] md:items-center md:pb-0"
      backdropClassName="animate-fade-in absolute inset-0 bg-black/45 backdrop-blur-[1.5px]"
      backdropTestId="tour-backdrop"
      dialogClassName="animate-tour-in relative w-full max-w-md rounded-3xl border border-accent/40 bg-panel p-5 shadow-[0_0_40px_rgb(56_189_248/0.25)] outline-none"
    >
      <div className="flex items-center justify-between gap-3">
        <p className="caps inline-flex items-center gap-1.5 font-semibold text-accent">
          <SparklesGlyph size={14} aria-hidden="true" />
          Tour · {index + 1} of {tourSteps.length}
        </p>
        <button
          type="button"
          onClick={onClose}
          aria-label="Close tour"
          className="-mr-2 grid h-11 w-11 place-items-center rounded-full text-dim hover:bg-panel-2 hover:text-text"
        >
          <CloseGlyph size={18} aria-hidden="true" />
        </button>
      </div>
      <h2 id={titleId} className="mt-1 text-xl font-bold text-text">
        {step.title}
      </h2>
      <p id={bodyId} className="mt-2 text-sm leading-relaxed whitespace-pre-wrap text-dim">
        {step.body}
      </p>
      <div className="mt-5 flex items-center gap-1.5" aria-hidden="true" data-testid="tour-progress">
        {tourSteps.map((_, markIndex) => (
          <span
            key={markIndex}
            data-current={markIndex === index}
            className={
              "h-1.5 rounded-full transition-all " +
              (markIndex === index ? "w-6 bg-accent shadow-glow-sm" : "w-1.5 bg-line")
            }
          />
        ))}
      </div>
      <div className="mt-5 flex items-center justify-between gap-3">
        <button
          type="button"
          onClick={onClose}
          className="-ml-2 min-h-11 rounded-xl px-2 text-sm font-medium text-dim hover:text-text"
        >
          Skip tour
        </button>
        <Button onClick={onNext} data-autofocus>
          {isLast ? "Got it" : "Next"}
          <NextGlyph size={16} aria-hidden="true" />
        </Button>
      </div>
    </ModalLayer>
  );
}
