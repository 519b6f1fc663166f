/**
 * Draws a two-state button whose state the caller holds: a press calls `onToggle` without a value,
 * and the knob moves once `on` comes back changed.
 */
export interface SwitchProps {
  on: boolean;
  onToggle: () => void;
  label: string;
}

/** A pill-shaped switch that reports its pressed state: red while on, the accent while off. */
export function Switch({ on, onToggle, label }: SwitchProps) {
  // The knob's travel keeps its inset even: 0.125 + 1.25 + 1.5 rem leaves 0.125 of the 3 rem
  // track.
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label={label}
      onClick={onToggle}
      className="grid min-h-11 min-w-14 shrink-0 place-items-center"
    >
      <span
        className={
          "relative block h-7 w-12 rounded-full transition-colors " + (on ? "bg-danger" : "bg-accent")
        }
      >
        <span
          className={
            "absolute top-0.5 left-0.5 h-6 w-6 rounded-full bg-white shadow transition-transform " +
            (on ? "translate-x-5" : "translate-x-0")
          }
        />
      </span>
    </button>
  );
}
