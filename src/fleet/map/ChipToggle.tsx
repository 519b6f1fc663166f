/**
 * Draws a pill button that holds no state of its own: a tap only calls onClick, and the look and
 * aria-pressed change once the caller passes a new value of on.
 */
export interface ChipToggleProps {
  on: boolean;
  onClick: () => void;
  label: string;
}

/** A small pill switch: accent-tinted while on, grey while off. */
export function ChipToggle({ on, onClick, label }: ChipToggleProps) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      className="group inline-flex min-h-11 items-center rounded-full px-1"
    >
      <span
        className={
          "rounded-full border px-3 py-1 text-xs font-semibold transition-colors " +
          (on
            ? "border-accent/60 bg-accent/10 text-accent"
            : "border-line bg-white/5 text-dim group-hover:text-text")
        }
      >
        {label}
      </span>
    </button>
  );
}
