/**
 * Draws one legend entry, a coloured dot beside its text, with the dot hidden from assistive
 * technology.
 */
export interface LegendDotProps {
  /** Tailwind background class of the dot. */
  dot: string;
  label: string;
}

export function LegendDot({ dot, label }: LegendDotProps) {
  return (
    <span className="flex items-center gap-2 text-xs text-dim">
      <span className={"h-2.5 w-2.5 shrink-0 rounded-full " + dot} aria-hidden="true" />
      {label}
    </span>
  );
}
