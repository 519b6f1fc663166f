// The demonstration fleet of the enterprise view: 48 SIMs built from the seed
// sites by fixed formulas, and the totals derived from them. Built once at
// start, only read.
import { anomalyFeed, fleetSites } from "./fleetSeed.ts";
import {
  costCentres,
  type Anomaly,
  type CostCentre,
  type FleetCounts,
  type FleetSim,
  type FleetSite,
  type SimStatus,
  simStatuses,
} from "./fleetTypes.ts";

/** The fleet size; a longer seed table contributes only its first rows. */
const fleetSize = 48;

// The formulas that turn seed site i (from 0) into a SIM record.
const labelDigits = 3;
const iccidPrefix = "8944";
const iccidBase = 11_000_000_000;
const iccidStep = 7919;
const iccidDigits = 15;
const msisdnPrefix = "+44 7700 9";
const msisdnBase = 10_000;
const msisdnDigits = 5;
const lastSeenStepMinutes = 13;
/** Last-seen ages wrap within four hours. */
const lastSeenWrapMinutes = 240;
const dataBaseMb = 200;
const dataStepMb = 137;
const dataWrapMb = 8200;
/** The console's data figure is fixed, not derived from the fleet. */
const dataTb = 1.84;

const padded = (value: number, digits: number) => String(value).padStart(digits, "0");

/** One SIM record from its seed site and its place i (from 0) in the fleet. */
function buildSim(fleetSite: FleetSite, i: number): FleetSim {
  const centre = costCentres[i % costCentres.length] as CostCentre;
  const n = i + 1;
  const prefix = centre.slice(0, centre.indexOf("-"));
  return {
    id: `sim_${n}`,
    label: `${prefix}-${padded(n, labelDigits)}`,
    iccid: iccidPrefix + padded(iccidBase + iccidStep * i, iccidDigits),
    msisdn: msisdnPrefix + padded(msisdnBase + i, msisdnDigits),
    status: fleetSite.status,
    region: fleetSite.region,
    cost_centre: centre,
    lat: fleetSite.lat,
    lng: fleetSite.lng,
    last_seen_minutes_ago: (lastSeenStepMinutes * i) % lastSeenWrapMinutes,
    data_used_mb: dataBaseMb + ((dataStepMb * i) % dataWrapMb),
  };
}

/** The fleet from a seed table; only its first 48 rows count. */
export function buildFleet(sites: readonly FleetSite[]): FleetSim[] {
  return sites.slice(0, fleetSize).map(buildSim);
}

export const fleetSims: readonly FleetSim[] = buildFleet(fleetSites);

/** The console totals. */
function buildCounts(sims: readonly FleetSim[], feed: readonly Anomaly[]): FleetCounts {
  const count = (status: SimStatus) => sims.filter((sim) => sim.status === status).length;
  return {
    active: count("online"),
    roaming: count("roaming"),
    offline: count("offline"),
    locked: count("locked"),
    data_tb: dataTb,
    anomalies_24h: feed.filter((entry) => entry.severity !== "info").length,
  };
}

export const fleetCounts: FleetCounts = buildCounts(fleetSims, anomalyFeed);

/** The SIMs of one cost centre, in fleet order. */
export function simsOfCentre(centre: string): FleetSim[] {
  return fleetSims.filter((sim) => sim.cost_centre === centre);
}

const withStatus = (sims: readonly FleetSim[], status: SimStatus) =>
  sims.filter((sim) => sim.status === status);

// The fleet's list under each status, made with the fleet, so that a filter
// tap picks a list rather than builds one.
const fleetByStatus = new Map<SimStatus, readonly FleetSim[]>(
  simStatuses.map((status) => [status, withStatus(fleetSims, status)]),
);

/** The SIMs shown under a status filter, in fleet order. */
export function simsWithStatus(filter: "all" | SimStatus): readonly FleetSim[] {
  if (filter === "all") return fleetSims;
  return fleetByStatus.get(filter) ?? withStatus(fleetSims, filter);
}
