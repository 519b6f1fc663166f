import { useState } from "react";
import { showAlert, type SubScreenProps } from "../lib/index.ts";
import { BackControl, LockGlyph, PlusGlyph, UnlockGlyph, ZoneGlyph, type Glyph } from "../ui/index.ts";
import { BulkActionButton } from "./BulkActionButton.tsx";
import { gigabytes } from "./fleetCost.ts";
import { fleetSims, simStatuses, simsWithStatus, statusBadgeTones, type SimStatus } from "./fleetData.ts";

type StatusFilter = "all" | SimStatus;

const filters: readonly StatusFilter[] = ["all", ...simStatuses];

const bulkActions: readonly { icon: Glyph; label: string; action: string }[] = [
  { icon: LockGlyph, label: "Lock", action: "Lock" },
  { icon: UnlockGlyph, label: "Unlock", action: "Unlock" },
  { icon: ZoneGlyph, label: "Zone", action: "Add to geofence" },
  { icon: PlusGlyph, label: "Top-up", action: "Top-up data" },
];

/** The demo message of a bulk action over `count` SIMs. */
export function bulkActionText(action: string, count: number): string {
  return `Demo: ${action} applied to ${count} SIM${count === 1 ? "" : "s"}.`;
}

/** The fleet table: filter by status, pick SIMs, run a demo bulk action. */
export function FleetListScreen({ back }: SubScreenProps) {
  const [filter, setFilter] = useState<StatusFilter>("all");
  // Independent of the filter: SIMs picked under one filter stay picked under another.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const shown = simsWithStatus(filter);

  const toggle = (id: string) =>
    setSelected((was) => {
      const next = new Set(was);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const runBulk = (action: string) => {
    // The alert blocks; the selection empties once it has been dismissed.
    showAlert(bulkActionText(action, selected.size));
    setSelected(new Set());
  };

  return (
    <main className="flex h-full flex-col overflow-hidden bg-gradient-to-b from-ink-2 to-ink px-5 pt-[calc(4.5rem+env(safe-area-inset-top))] pb-[calc(5.5rem+env(safe-area-inset-bottom))]">
      <div className="shrink-0">
        <BackControl onBack={() => back("dashboard")} label="Console" />
        <h1 className="mt-2 text-2xl font-bold text-text">Fleet</h1>
        <p className="mt-1 text-sm text-dim" data-testid="fleet-count">
          {`${shown.length} of ${fleetSims.length} SIMs`}
        </p>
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
                onClick={() => setFilter(value)}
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
      </div>

      <div className="no-scrollbar -mx-2 mt-3 min-h-0 flex-1 overflow-y-auto rounded-2xl border border-line bg-panel">
        {/* Fixed columns, so that narrow phones squeeze the region rather than the figures. */}
        <table
          className="w-full table-fixed border-separate border-spacing-0 text-sm"
          aria-label="Fleet SIMs"
        >
          <thead className="sticky top-0 z-10 bg-panel-2">
            <tr className="text-left text-dim">
              <th scope="col" className="w-8 py-2 pl-3">
                <span className="sr-only">Selected</span>
              </th>
              <th scope="col" className="caps w-[5.9rem] py-2 pr-2 font-medium">
                Label
              </th>
              <th scope="col" className="caps w-[4.5rem] py-2 pr-2 font-medium">
                Status
              </th>
              <th scope="col" className="caps py-2 pr-2 font-medium">
                Region
              </th>
              <th scope="col" className="caps w-14 py-2 pr-3 text-right font-medium">
                Data
              </th>
            </tr>
          </thead>
          <tbody>
            {shown.map((sim) => {
              const picked = selected.has(sim.id);
              return (
                <tr
                  key={sim.id}
                  onClick={() => toggle(sim.id)}
                  data-selected={picked}
                  className={
                    "h-11 cursor-pointer [&>td]:border-t [&>td]:border-line/60 " +
                    (picked ? "bg-accent/10" : "hover:bg-white/5")
                  }
                >
                  <td className="py-1 pl-3">
                    <input
                      type="checkbox"
                      checked={picked}
                      aria-label={`Select ${sim.label}`}
                      onChange={() => toggle(sim.id)}
                      // The row handles taps elsewhere; a tap on the box must not toggle twice.
                      onClick={(event) => event.stopPropagation()}
                      className="block h-4 w-4 cursor-pointer appearance-none rounded border border-white/30 checked:border-accent checked:bg-accent"
                    />
                  </td>
                  <td className="py-1 pr-2 font-mono text-[11px] whitespace-nowrap text-text">{sim.label}</td>
                  <td className="py-1 pr-2">
                    <span
                      className={
                        "inline-block rounded-full border px-1.5 py-0.5 text-[11px] font-medium " +
                        statusBadgeTones[sim.status]
                      }
                    >
                      {sim.status}
                    </span>
                  </td>
                  <td className="py-1 pr-2 text-xs text-dim">
                    {/* Cut inside the cell: a clipped cell breaks the row's highlight in Chromium. */}
                    <span className="block max-w-[100px] truncate">{sim.region}</span>
                  </td>
                  <td className="py-1 pr-3 text-right text-xs whitespace-nowrap text-text">
                    {gigabytes(sim.data_used_mb, 1)}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>

      {/* Always present, so that screen readers hear the count change. */}
      <p role="status" className="sr-only">
        {selected.size > 0 ? `${selected.size} selected` : ""}
      </p>
      {selected.size > 0 ? (
        <div
          className="mt-3 shrink-0 rounded-2xl border border-accent/40 bg-panel p-3 shadow-glow-sm"
          data-testid="bulk-bar"
        >
          <p className="mb-2 text-sm font-semibold text-accent" aria-hidden="true">
            {`${selected.size} selected`}
          </p>
          <div className="grid grid-cols-4 gap-2">
            {bulkActions.map(({ icon, label, action }) => (
              <BulkActionButton key={label} icon={icon} label={label} onClick={() => runBulk(action)} />
            ))}
          </div>
        </div>
      ) : null}
    </main>
  );
}
