/*
 * Shows and edits a token count that the parent owns. The side buttons pass the step functions
 * themselves to onCount, the input passes a parsed number, and a preset passes its own value. The
 * cost also comes from the parent, in pence, and is only formatted here, so the parent must work
 * it out again whenever the count changes.
 */
import { useId, type Dispatch, type SetStateAction } from "react";
import { stepDown, stepUp, tokenCountFromText } from "./amounts.ts";
import { formatPounds } from "./money.ts";

/**
 * A preset replaces the count and does not add to it: 25 pressed at a count of 10 gives 25. The
 * row's grid has four columns, one for each value.
 */
const presets = [5, 10, 25, 50];

export interface TokenStepperProps {
  /**
   * The input is controlled by this value, so typed text shows only after tokenCountFromText has
   * turned it into a count and the parent has stored it.
   */
  count: number;
  /** Takes a count or a step from the current one, as a state setter does. */
  onCount: Dispatch<SetStateAction<number>>;
  /** At the right of "Tokens": the wallet balance or the holding. */
  caption: string;
  /** "Cost" or "You receive". */
  costLabel: string;
  costPence: number;
}

/** The amount box: "−", the typed count and "+", the cost, and four presets. */
export function TokenStepper({ count, onCount, caption, costLabel, costPence }: TokenStepperProps) {
  // An id unique to each instance, so the label points at its own input even if two steppers are
  // on the page.
  const countId = useId();
  return (
    <div className="rounded-2xl border border-line bg-ink p-4">
      <div className="flex items-center justify-between text-xs text-dim">
        <label htmlFor={countId}>Tokens</label>
        <span>{caption}</span>
      </div>
      <div className="mt-2 flex items-center gap-2">
        <button
          type="button"
          aria-label="Five fewer tokens"
          onClick={() => onCount(stepDown)}
          className="grid h-11 w-11 shrink-0 place-items-center rounded-xl bg-panel-2 text-xl text-text"
        >
          {"\u2212"}
        </button>
        <input
          id={countId}
          type="number"
          inputMode="numeric"
          min={1}
          step={1}
          value={count}
          onChange={(event) => onCount(tokenCountFromText(event.target.value))}
          className="min-w-0 flex-1 rounded-xl bg-transparent text-center text-3xl font-bold text-text tabular-nums"
        />
        <button
          type="button"
          aria-label="Five more tokens"
          onClick={() => onCount(stepUp)}
          className="grid h-11 w-11 shrink-0 place-items-center rounded-xl bg-panel-2 text-xl text-text"
        >
          +
        </button>
      </div>
      <div className="mt-3 flex items-center justify-between text-sm">
        <span className="text-dim">{costLabel}</span>
        <span className="font-semibold text-accent tabular-nums">{formatPounds(costPence)}</span>
      </div>
      <div className="mt-3 grid grid-cols-4 gap-2">
        {presets.map((preset) => (
          <button
            key={preset}
            type="button"
            onClick={() => onCount(preset)}
            className="min-h-11 rounded-lg border border-line text-sm text-text"
          >
            {preset}
          </button>
        ))}
      </div>
    </div>
  );
}
