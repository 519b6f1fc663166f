// Figures of the cost console, derived from the fleet on every showing, and
// the CSV export of the whole fleet.
import { fleetSims } from "./fleetData.ts";
import { costCentres, type FleetSim } from "./fleetTypes.ts";

export interface CentreUsage {
  centre: string;
  /** Sum of the centre's MB over 1024, exact: nothing is rounded here. */
  data_gb: number;
}

/** Month-to-date and projected month-end spend in pounds: fixed figures. */
export const mtdPounds = 4280;
export const projectedEomPounds = 6120;

export const csvFileName = "norvast-fleet-cost.csv";
export const csvMediaType = "text/csv";

export function centreUsage(): CentreUsage[] {
  return costCentres.map((centre) => ({
    centre,
    data_gb:
      fleetSims.filter((sim) => sim.cost_centre === centre).reduce((sum, sim) => sum + sim.data_used_mb, 0) /
      1024,
  }));
}

/** The ten SIMs using the most data; a stable sort keeps fleet order on ties. */
export function topTen(sims: readonly FleetSim[] = fleetSims): FleetSim[] {
  return [...sims].sort((a, b) => b.data_used_mb - a.data_used_mb).slice(0, 10);
}

const csvHeader = "label,iccid,msisdn,status,region,cost_centre,data_used_mb";

/**
 * The fleet as CSV: a header and one line per SIM, joined by line feeds with
 * none after the last. The seeded texts hold no comma, quote or line break,
 * so fields are written as they stand.
 */
export function fleetCsv(): string {
  const lines = fleetSims.map((sim) =>
    [
      sim.label,
      sim.iccid,
      sim.msisdn,
      sim.status,
      sim.region,
      sim.cost_centre,
      String(sim.data_used_mb),
    ].join(","),
  );
  return `${csvHeader}\n${lines.join("\n")}`;
}

/** "{mb/1024} GB" with the given number of decimals, nearest. */
export function gigabytes(mb: number, decimals: 1 | 2): string {
  return `${(mb / 1024).toFixed(decimals)} GB`;
}
