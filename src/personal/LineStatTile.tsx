export interface LineStatTileProps {
  label: string;
  v: string;
}

/** A line's figure in an expanded family row: a caption in capitals above the value. */
export function LineStatTile({ label, v }: LineStatTileProps) {
  return (
    <span className="block rounded-xl bg-ink-2 px-3 py-2">
      <span className="caps block text-dim">{label}</span>
      <span className="mt-0.5 block text-base font-bold text-text">{v}</span>
    </span>
  );
}
