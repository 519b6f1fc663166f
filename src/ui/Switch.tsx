export interface SwitchProps {
  on: boolean;
  onToggle: () => void;
  label: string;
  /** Track colour while on; the accent while off. */
  onTone?: "danger" | "accent";
}

/** A pill-shaped switch that reports its pressed state. */
export function Switch({ on, onToggle, label, onTone = "danger" }: SwitchProps) {
  const onTrack = onTone === "danger" ? "bg-danger" : "bg-accent";
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label={label}
      onClick={onToggle}
      className="grid min-h-11 min-w-14 shrink-0 place-items-center"
    >
      <span
        className={"relative block h-7 w-12 rounded-full transition-colors " + (on ? onTrack : "bg-accent")}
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
