import { memo, useState, type KeyboardEvent } from "react";
import type { FleetSim } from "./fleetTypes.ts";
import { gigabytes } from "./fleetCost.ts";
import type { FleetSort, SortKey } from "./fleetSort.ts";
import { statusBadgeTones } from "./fleetTones.ts";

export interface FleetTableProps {
  /** Every SIM, in the order shown. */
  sims: readonly FleetSim[];
  /** The ids of the SIMs the filter shows; the other rows are hidden. */
  shown: ReadonlySet<string>;
  selected: ReadonlySet<string>;
  onToggle: (id: string) => void;
  sort: FleetSort | null;
  onSort: (key: SortKey) => void;
}

// Fixed widths, each just wider than its longest cell or header (with the sort
// arrow), so that narrow phones squeeze the region rather than the figures.
const columns: readonly { key: SortKey; label: string; className: string }[] = [
  { key: "label", label: "Label", className: "w-[5.625rem] pr-1" },
  { key: "status", label: "Status", className: "w-[4.125rem] pr-1" },
  { key: "region", label: "Region", className: "pr-1" },
  { key: "data", label: "Data", className: "w-[3.375rem] pr-3 text-right min-[360px]:w-[3.625rem]" },
];

// The keys that move between the rows' boxes, and where each leads.
const rowKeys: Record<string, (at: number, last: number) => number> = {
  ArrowDown: (at, last) => Math.min(at + 1, last),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_at, last) => last,
};

/** Moves focus between the rows' boxes with the arrow keys, Home and End. */
function moveBetweenRows(event: KeyboardEvent<HTMLTableSectionElement>): void {
  const to = rowKeys[event.key];
  if (!to || !(event.target instanceof HTMLInputElement)) return;
  // The rows the filter hides are skipped.
  const boxes = [
    ...event.currentTarget.querySelectorAll<HTMLInputElement>("tr:not([hidden]) input[type=checkbox]"),
  ];
  const at = boxes.indexOf(event.target);
  if (at < 0) return;
  event.preventDefault();
  boxes[to(at, boxes.length - 1)]?.focus();
}

/**
 * The fleet, one row per SIM: tap a row to pick it, tap a header to sort by
 * it. The rows are one stop for Tab (the arrow keys move between them), so
 * that the bulk actions come next after a pick, not 48 stops later.
 */
export function FleetTable({ sims, shown, selected, onToggle, sort, onSort }: FleetTableProps) {
  // The row that Tab enters: the one last focused while it is shown, else the first shown.
  const [lastFocused, setLastFocused] = useState<string | null>(null);
  const entry =
    lastFocused !== null && shown.has(lastFocused)
      ? lastFocused
      : (sims.find((sim) => shown.has(sim.id))?.id ?? null);
  return (
    <table className="w-full table-fixed border-separate border-spacing-0 text-sm" aria-label="Fleet SIMs">
      <caption className="sr-only">The arrow keys move between SIMs.</caption>
      <thead className="sticky top-0 z-10 bg-panel-2">
        <tr className="text-left text-dim">
          <th scope="col" className="w-7 py-2 pl-2.5">
            <span className="sr-only">Selected</span>
          </th>
          {columns.map(({ key, label, className }) => (
            <SortHeader
              key={key}
              sortKey={key}
              label={label}
              className={className}
              direction={sort?.key === key ? sort.direction : undefined}
              onSort={onSort}
              alignEnd={key === "data"}
            />
          ))}
        </tr>
      </thead>
      <tbody onKeyDown={moveBetweenRows}>
        {sims.map((sim) => (
          <SimRow
            key={sim.id}
            sim={sim}
            hidden={!shown.has(sim.id)}
            picked={selected.has(sim.id)}
            entry={sim.id === entry}
            onToggle={onToggle}
            onFocusRow={setLastFocused}
          />
        ))}
      </tbody>
    </table>
  );
}

interface SortHeaderProps {
  sortKey: SortKey;
  label: string;
  className: string;
  direction: FleetSort["direction"] | undefined;
  onSort: (key: SortKey) => void;
  alignEnd: boolean;
}

// Memoised: a filter or pick leaves the headers as they are; a sort redraws the two whose arrow changes
// (bench: "tap fleet filter").
const SortHeader = memo(function SortHeader({
  sortKey,
  label,
  className,
  direction,
  onSort,
  alignEnd,
}: SortHeaderProps) {
  return (
    <th scope="col" aria-sort={direction} className={"p-0 font-medium " + className}>
      <button
        type="button"
        onClick={() => onSort(sortKey)}
        className={
          // A point smaller below 360 px, so the region header keeps its arrow beside it.
          "caps inline-flex min-h-9 max-w-full items-center gap-0.5 rounded py-2 hover:text-text max-[359px]:text-[10px] " +
          (alignEnd ? "flex-row-reverse " : "") +
          (direction ? "text-accent" : "")
        }
      >
        {label}
        {/* Only the sorted column shows its direction; the header's state is in aria-sort. */}
        <span
          aria-hidden="true"
          className="w-2.5 shrink-0 text-center text-[10px] leading-none tracking-normal"
        >
          {direction === "ascending" ? "↑" : direction === "descending" ? "↓" : ""}
        </span>
      </button>
    </th>
  );
});

interface SimRowProps {
  sim: FleetSim;
  /** Left out by the filter: kept, hidden, so that a filter only hides and shows rows. */
  hidden: boolean;
  picked: boolean;
  /** Its box is the table's stop for Tab. */
  entry: boolean;
  onToggle: (id: string) => void;
  onFocusRow: (id: string) => void;
}

// Memoised: a filter, sort or pick redraws only the rows that change, and a
// filter only the row itself, not its cells (bench: "tap fleet filter").
const SimRow = memo(function SimRow({ sim, hidden, picked, entry, onToggle, onFocusRow }: SimRowProps) {
  return (
    <tr
      hidden={hidden}
      onClick={() => onToggle(sim.id)}
      data-selected={picked}
      className={
        // The identity transform gives each row a drawing of its own, which the
        // browser moves as it stands when a filter or sort shifts the row, instead
        // of drawing every shifted row again (not a layer of its own on the GPU).
        "h-11 cursor-pointer [transform:translateX(0)] [&>td]:border-t [&>td]:border-line/60 " +
        (picked ? "bg-accent/10" : "hover:bg-white/5")
      }
    >
      <SimCells sim={sim} picked={picked} entry={entry} onToggle={onToggle} onFocusRow={onFocusRow} />
    </tr>
  );
});

const SimCells = memo(function SimCells({
  sim,
  picked,
  entry,
  onToggle,
  onFocusRow,
}: Omit<SimRowProps, "hidden">) {
  return (
    <>
      <td className="py-1 pl-2.5">
        <input
          type="checkbox"
          checked={picked}
          aria-label={`Select ${sim.label}`}
          tabIndex={entry ? 0 : -1}
          onFocus={() => onFocusRow(sim.id)}
          onChange={() => onToggle(sim.id)}
          // The row handles taps elsewhere; a tap on the box must not toggle twice.
          onClick={(event) => event.stopPropagation()}
          // Scrolled into view clear of the sticky header row.
          className="block h-4 w-4 scroll-mt-12 scroll-mb-3 cursor-pointer appearance-none rounded border border-white/30 checked:border-accent checked:bg-accent"
        />
      </td>
      <td className="py-1 pr-1 font-mono text-[11px] whitespace-nowrap text-text">{sim.label}</td>
      <td className="py-1 pr-1">
        <span
          className={
            "inline-block rounded-full border px-1.5 py-0.5 text-[11px] font-medium " +
            statusBadgeTones[sim.status]
          }
        >
          {sim.status}
        </span>
      </td>
      <td className="py-1 pr-1 text-xs text-dim">
        {/* Cut inside the cell: a clipped cell breaks the row's highlight in Chromium.
            The identity transform lets the clipped text move with its row as drawn. */}
        <span className="block max-w-[100px] truncate [transform:translateX(0)]">{sim.region}</span>
      </td>
      <td className="py-1 pr-3 text-right text-xs whitespace-nowrap text-text">
        {gigabytes(sim.data_used_mb, 1)}
      </td>
    </>
  );
});
