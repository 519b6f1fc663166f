/**
 * Draws a row of buttons for a choice whose current value the caller holds. A tap only hands the
 * option's value to `onChange`, also when that option is already current; the look follows once
 * the caller passes the new `value` back.
 */
export interface SegmentOption<T extends string | boolean> {
  value: T;
  label: string;
}

export interface SegmentToggleProps<T extends string | boolean> {
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  label: string;
}

/** Two or more equal buttons, the current one filled in the accent colour. */
export function SegmentToggle<T extends string | boolean>({
  options,
  value,
  onChange,
  label,
}: SegmentToggleProps<T>) {
  return (
    <div role="group" aria-label={label} className="flex gap-1 rounded-xl bg-ink-2 p-1">
      {options.map((option) => {
        // Strict equality: a `value` that matches no option leaves every button unpressed.
        const current = option.value === value;
        return (
          <button
            key={String(option.value)}
            type="button"
            aria-pressed={current}
            onClick={() => onChange(option.value)}
            className={
              "min-h-11 flex-1 rounded-lg px-3 text-sm font-semibold transition-colors " +
              (current ? "bg-accent text-accent-ink" : "text-dim hover:text-text")
            }
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
