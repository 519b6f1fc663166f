export interface OptionButtonProps {
  label: string;
  on: boolean;
  onClick: () => void;
}

/** One choice of a small set; the chosen one is filled with the accent colour. */
export function OptionButton({ label, on, onClick }: OptionButtonProps) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      className={
        "min-h-11 flex-1 rounded-xl px-3 text-sm transition-colors " +
        (on ? "bg-accent font-medium text-accent-ink" : "bg-panel-2 text-dim hover:text-text")
      }
    >
      {label}
    </button>
  );
}
