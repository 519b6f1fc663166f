export interface StatusLegendItemProps {
  color: string;
  label: string;
}

/** A colour dot and its label, for the map legend. */
export function StatusLegendItem({ color, label }: StatusLegendItemProps) {
  return (
    <span className="inline-flex items-center text-xs text-dim">
      <span
        aria-hidden="true"
        className="inline-block h-2.5 w-2.5 rounded-full"
        style={{ backgroundColor: color }}
      />{" "}
      <span className="ml-1.5">{label}</span>
    </span>
  );
}
