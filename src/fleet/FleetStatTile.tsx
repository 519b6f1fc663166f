export type TileTone = "ok" | "warn" | "bad" | "muted";

const toneClasses: Record<TileTone, string> = {
  ok: "border-emerald-400/30 bg-emerald-400/10 text-emerald-300",
  warn: "border-amber-400/30 bg-amber-400/10 text-amber-300",
  bad: "border-red-400/30 bg-red-400/10 text-red-300",
  muted: "border-white/10 bg-white/5 text-white/70",
};

export interface FleetStatTileProps {
  label: string;
  value: number;
  tone: TileTone;
}

/** A console figure on a card tinted by its tone; the value is shown as it stands. */
export function FleetStatTile({ label, value, tone }: FleetStatTileProps) {
  return (
    <div className={"rounded-2xl border px-2.5 py-3 min-[360px]:px-3 " + toneClasses[tone]} data-tone={tone}>
      <dt className="caps opacity-90">{label}</dt>
      <dd className="mt-1 text-2xl font-semibold">{String(value)}</dd>
    </div>
  );
}
