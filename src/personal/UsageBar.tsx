/*
 * Draws one allowance as its figures and a progress bar. The figures show the raw amounts through
 * `shortNumber`, while the bar takes its share from `usagePercent`, so only the bar is limited to
 * 0 to 100.
 */
import { shortNumber } from "../lib/index.ts";
import { usagePercent } from "./usagePercent.ts";

export interface UsageBarProps {
  label: string;
  used: number;
  total: number;
  /** Shown after each figure; an empty unit shows nothing. */
  unit: string;
}

function amount(value: number, unit: string): string {
  // An empty unit drops the separating space too: 64 becomes "64", with nothing trailing.
  return unit === "" ? shortNumber(value) : `${shortNumber(value)} ${unit}`;
}

/** One allowance as a row of figures over a track filled to its share. */
export function UsageBar({ label, used, total, unit }: UsageBarProps) {
  // Feeds both the ARIA values and the drawn width, so they agree. 120 of 100 gives 100, while the
  // figures still read 120 and 100.
  const percent = usagePercent(used, total);
  return (
    <div className="rounded-2xl border border-line bg-panel p-4">
      <div className="flex items-baseline justify-between gap-3">
        <span className="font-semibold text-text">{label}</span>
        <span className="text-sm font-semibold text-text" data-testid="usage-figures">
          {amount(used, unit)} <span className="font-normal text-dim">/ {amount(total, unit)}</span>
        </span>
      </div>
      <div
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent} %`}
        className="mt-3 h-2.5 w-full overflow-hidden rounded-full bg-line/60"
      >
        <div
          className="h-full rounded-full bg-gradient-to-r from-accent to-accent-light shadow-glow-sm"
          style={{ width: `${percent}%` }}
        />
      </div>
    </div>
  );
}
