import { ToggleGroup, type ToggleItem } from "../ui/index.ts";
import { simStatuses, type SimStatus } from "./fleetTypes.ts";

export type StatusFilter = "all" | SimStatus;

// Each chip reads exactly its value.
const filterItems: readonly ToggleItem<StatusFilter>[] = (["all", ...simStatuses] as const).map((value) => ({
  value,
  label: value,
}));

export interface FleetFiltersProps {
  filter: StatusFilter;
  onChange: (filter: StatusFilter) => void;
}

/** The status chips, in one row that scrolls sideways when it does not fit. */
export function FleetFilters({ filter, onChange }: FleetFiltersProps) {
  return (
    <ToggleGroup
      label="Status filter"
      items={filterItems}
      value={filter}
      onChange={onChange}
      variant="filters"
      // Edge to edge, so the row scrolls under the screen's side margins.
      className="-mx-5 mt-3 px-5 short:mt-1"
    />
  );
}
