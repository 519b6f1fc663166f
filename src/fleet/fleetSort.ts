// The fleet table's column sort. Ties keep fleet order, whichever the direction.
import { registerWarmUp } from "../ui/index.ts";
import type { FleetSim } from "./fleetTypes.ts";

export type SortKey = "label" | "status" | "region" | "data";
export type SortDirection = "ascending" | "descending";

export interface FleetSort {
  key: SortKey;
  direction: SortDirection;
}

// Made by the warm-up, not as the fleet's code loads: a device's first
// collator costs tens of milliseconds, which neither the code's start nor
// the first header tap should pay (no bench tap sorts: it spares a user's
// first sort).
let collator: Intl.Collator | null = null;

/** Makes the collator the sorts use; a no-op once made. */
function prepareSorting(): Intl.Collator {
  collator ??= new Intl.Collator("en", { numeric: true });
  return collator;
}

registerWarmUp(prepareSorting);

const compareText = (a: string, b: string) => prepareSorting().compare(a, b);

const compareBy: Record<SortKey, (a: FleetSim, b: FleetSim) => number> = {
  label: (a, b) => compareText(a.label, b.label),
  // By the status as the badge reads it, so the order is the one the user sees.
  status: (a, b) => compareText(a.status, b.status),
  region: (a, b) => compareText(a.region, b.region),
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
