import { simStatuses, type SimStatus } from "./fleetTypes.ts";

export type StatusFilter = "all" | SimStatus;

const filters: readonly StatusFilter[] = ["all", ...simStatuses];

export interface FleetFiltersProps {
  filter: StatusFilter;
  onChange: (filter: StatusFilter) => void;
}

/** The status chips, in one row that scrolls sideways when it does not fit. */
export function FleetFilters({ filter, onChange }: FleetFiltersProps) {
  return (
    <div
      role="group"
      aria-label="Status filter"
      className="no-scrollbar -mx-5 mt-3 flex gap-1.5 overflow-x-auto px-5"
    >
      {filters.map((value) => {
        const on = value === filter;
        return (
          <button
            key={value}
            type="button"
            aria-pressed={on}
            onClick={() => onChange(value)}
            className={
              "min-h-11 shrink-0 rounded-full px-3.5 text-xs font-medium transition-colors " +
              (on ? "bg-accent text-accent-ink" : "bg-panel-2 text-dim hover:text-text")
            }
          >
            {value}
          </button>
        );
      })}
    </div>
  );
}
