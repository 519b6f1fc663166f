import { memo, useCallback, useMemo, useRef, useState } from "react";
import { showAlert } from "../lib/index.ts";
import type { SubScreenProps } from "../navigation.ts";
import { BackControl, Screen } from "../ui/index.ts";
import { BulkBar, bulkActionText, type BulkAction } from "./BulkBar.tsx";
import { fleetSims, simsWithStatus } from "./fleetData.ts";
import { FleetFilters, type StatusFilter } from "./FleetFilters.tsx";
import { nextSort, sortSims, type FleetSort, type SortKey } from "./fleetSort.ts";
import { FleetTable } from "./FleetTable.tsx";

/** The fleet table: filter by status, sort by a column, pick SIMs, run a demo bulk action. */
export function FleetListScreen({ back }: SubScreenProps) {
  const [filter, setFilter] = useState<StatusFilter>("all");
  // Filter, sort and picks are independent: none of them resets another.
  const [sort, setSort] = useState<FleetSort | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  // Every SIM keeps its row; the filter hides the others (bench: "tap fleet filter").
  const ordered = useMemo(() => sortSims(fleetSims, sort), [sort]);
  const shown = useMemo(() => new Set(simsWithStatus(filter).map((sim) => sim.id)), [filter]);
  const tableRef = useRef<HTMLDivElement>(null);

  // One callback for the screen's life, so the memoised rows stay as they are (bench: "tap fleet filter").
  const toggle = useCallback(
    (id: string) =>
      setSelected((was) => {
        const next = new Set(was);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  const sortBy = useCallback((key: SortKey) => setSort((current) => nextSort(current, key)), []);

  const runBulk = (action: BulkAction) => {
    // The alert blocks; the selection empties once it has been dismissed.
    showAlert(bulkActionText(action, selected.size));
    setSelected(new Set());
    // The bar leaves with the selection, and the button that held focus with
    // it: the table takes focus, so the keyboard goes on from the rows.
    tableRef.current?.focus({ preventScroll: true });
  };

  return (
    <Screen layout="fill">
      <div className="shrink-0">
        {/* On a short phone the back control, the title and the count share
            one row, so that the table keeps five rows in view above the bar. */}
        <div className="short:flex short:items-center short:gap-3">
          <FleetHeading back={back} />
          <p
            className="mt-1 text-sm text-dim short:mt-0 short:ml-auto short:text-xs"
            data-testid="fleet-count"
          >
            {`${shown.size} of ${fleetSims.length} SIMs`}
          </p>
        </div>
        <FleetFilters filter={filter} onChange={setFilter} />
      </div>

      {/* Contained: its size comes from the screen, never from the rows, so a
          filter or sort lays out and draws the table alone. */}
      <div
        ref={tableRef}
        tabIndex={-1}
        className="no-scrollbar -mx-3 mt-3 min-h-0 flex-1 short:mt-1.5 overflow-y-auto [contain:strict] rounded-2xl border border-line bg-panel outline-none"
      >
        <FleetTable
          sims={ordered}
          shown={shown}
          selected={selected}
          onToggle={toggle}
          sort={sort}
          onSort={sortBy}
        />
      </div>

      {/* Always present, so that screen readers hear the count change. */}
      <p role="status" className="sr-only">
        {selected.size > 0 ? `${selected.size} selected` : ""}
      </p>
      {selected.size > 0 ? <BulkBar count={selected.size} onAction={runBulk} /> : null}
    </Screen>
  );
}

// Memoised: a filter, sort or pick leaves the back control and the title as they are (bench: "tap fleet filter").
const FleetHeading = memo(function FleetHeading({ back }: SubScreenProps) {
  return (
    <>
      <BackControl onBack={() => back("dashboard")} label="Console" />
      <h1 className="mt-2 text-2xl font-bold text-text short:mt-0 short:text-xl">Fleet</h1>
    </>
  );
});
