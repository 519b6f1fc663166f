// The fleet table's column sort. Ties keep fleet order, whichever the direction.
import type { FleetSim } from "./fleetTypes.ts";

export type SortKey = "label" | "status" | "region" | "data";
export type SortDirection = "ascending" | "descending";

export interface FleetSort {
  key: SortKey;
  direction: SortDirection;
}

const collator = new Intl.Collator("en", { numeric: true });

const compareBy: Record<SortKey, (a: FleetSim, b: FleetSim) => number> = {
  label: (a, b) => collator.compare(a.label, b.label),
  // By the status as the badge reads it, so the order is the one the user sees.
  status: (a, b) => collator.compare(a.status, b.status),
  region: (a, b) => collator.compare(a.region, b.region),
  data: (a, b) => a.data_used_mb - b.data_used_mb,
};

/** A sorted copy; with no sort, the SIMs as given. */
export function sortSims(sims: readonly FleetSim[], sort: FleetSort | null): readonly FleetSim[] {
  if (sort === null) return sims;
  const compare = compareBy[sort.key];
  const sign = sort.direction === "ascending" ? 1 : -1;
  return [...sims].sort((a, b) => sign * compare(a, b));
}

/** A tap on a header: a new column starts ascending, the sorted one flips. */
export function nextSort(current: FleetSort | null, key: SortKey): FleetSort {
  if (current?.key === key && current.direction === "ascending") return { key, direction: "descending" };
  return { key, direction: "ascending" };
}
