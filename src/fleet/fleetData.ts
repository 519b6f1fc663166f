// The demonstration fleet of the enterprise view: 48 SIMs built from seed
// sites by fixed formulas, the geofences, the map zones, the anomaly feed and
// the lookups the fleet screens share. Built once at start, only read.

export type SimStatus = "online" | "roaming" | "offline" | "locked";
export type ZoneType = "allow" | "deny";
export type AlertRule = "notify_on_exit" | "auto_lock_on_exit" | "no_alert";
export type Severity = "crit" | "warn" | "info";

export const simStatuses: readonly SimStatus[] = ["online", "roaming", "offline", "locked"];

export const costCentres = ["Logistics-North", "Logistics-South", "Field-Engineers", "Exec-Travel"] as const;

export type CostCentre = (typeof costCentres)[number];

export interface FleetSite {
  lat: number;
  lng: number;
  region: string;
  status: SimStatus;
}

export interface FleetSim {
  id: string;
  label: string;
  iccid: string;
  msisdn: string;
  status: SimStatus;
  region: string;
  cost_centre: CostCentre;
  lat: number;
  lng: number;
  last_seen_minutes_ago: number;
  data_used_mb: number;
}

export interface Geofence {
  id: string;
  name: string;
  zone_type: ZoneType;
  bound_sim_count: number;
  alert_rule: AlertRule;
}

export interface CircleShape {
  kind: "circle";
  lat: number;
  lng: number;
  radius_m: number;
}

export interface PolygonShape {
  /** Any kind other than "circle" is drawn as a polygon. */
  kind: string;
  points: readonly (readonly [lat: number, lng: number])[];
}

export type ZoneShape = CircleShape | PolygonShape;

export interface MapZone {
  id: string;
  name: string;
  zone_type: ZoneType;
  shape: ZoneShape;
}

export interface Anomaly {
  id: string;
  ts_minutes_ago: number;
  /** Display text only; some labels match no SIM of the fleet. */
  sim_label: string;
  kind: string;
  severity: Severity;
}

export interface FleetCounts {
  active: number;
  roaming: number;
  offline: number;
  locked: number;
  data_tb: number;
  anomalies_24h: number;
}

export function isCircle(shape: ZoneShape): shape is CircleShape {
  return shape.kind === "circle";
}

const site = (region: string, lat: number, lng: number, status: SimStatus): FleetSite => ({
  lat,
  lng,
  region,
  status,
});

export const fleetSites: readonly FleetSite[] = [
  site("UK · Manchester", 53.48, -2.24, "online"),
  site("UK · Leeds", 53.8, -1.55, "online"),
  site("UK · Newcastle", 54.97, -1.61, "roaming"),
  site("UK · Edinburgh", 55.95, -3.19, "online"),
  site("UK · Liverpool", 53.41, -2.99, "offline"),
  site("UK · Belfast", 54.59, -5.93, "online"),
  site("UK · Manchester", 53.48, -2.24, "online"),
  site("UK · Birmingham", 52.48, -1.89, "online"),
  site("UK · Bristol", 51.46, -2.59, "online"),
  site("UK · Brighton", 50.83, -0.13, "online"),
  site("UK · London", 51.5, -0.12, "online"),
  site("UK · London", 51.53, -0.1, "online"),
  site("UK · Reading", 51.45, -0.97, "online"),
  site("UK · Southampton", 50.91, -1.4, "locked"),
  site("UK · Exeter", 50.72, -3.53, "online"),
  site("UK · Cardiff", 51.48, -3.18, "online"),
  site("UK · Medway", 51.38, 0.51, "online"),
  site("UK · Canterbury", 51.27, 1.08, "online"),
  site("UK · Cambridge", 52.2, 0.13, "online"),
  site("UK · Stoke", 53, -2.18, "online"),
  site("UK · Nottingham", 52.95, -1.15, "online"),
  site("UK · Swansea", 51.65, -3.79, "online"),
  site("UK · Hull", 53.74, -0.34, "offline"),
  site("UK · Plymouth", 50.38, -4.14, "online"),
  site("FR · Paris", 48.85, 2.35, "roaming"),
  site("BE · Brussels", 50.85, 4.35, "roaming"),
  site("NL · Amsterdam", 52.37, 4.9, "online"),
  site("DE · Frankfurt", 50.11, 8.68, "online"),
  site("DE · Berlin", 52.52, 13.4, "online"),
  site("DE · Munich", 48.14, 11.58, "roaming"),
  site("CH · Zurich", 47.37, 8.55, "online"),
  site("ES · Barcelona", 41.39, 2.17, "roaming"),
  site("ES · Madrid", 40.42, -3.7, "online"),
  site("PT · Lisbon", 38.72, -9.14, "roaming"),
  site("IT · Rome", 41.9, 12.5, "online"),
  site("IT · Milan", 45.46, 9.19, "online"),
  site("SE · Stockholm", 59.33, 18.07, "online"),
  site("DK · Copenhagen", 55.68, 12.57, "online"),
  site("FI · Helsinki", 60.17, 24.94, "online"),
  site("IE · Dublin", 53.35, -6.26, "online"),
  site("HU · Budapest", 47.5, 19.04, "roaming"),
  site("CZ · Prague", 50.07, 14.43, "online"),
  site("PL · Warsaw", 52.23, 21.01, "roaming"),
  site("GR · Athens", 37.97, 23.72, "offline"),
  site("TR · Istanbul", 41.01, 28.97, "roaming"),
  site("AE · Dubai", 25.2, 55.27, "roaming"),
  site("UK · Heathrow", 51.5, -0.45, "locked"),
  site("FR · CDG", 49.01, 2.55, "online"),
];

export const FLEET_SIZE = 48;

/** One SIM record from its seed site and its place i (from 0) in the fleet. */
export function buildSim(fleetSite: FleetSite, i: number): FleetSim {
  const centre = costCentres[i % costCentres.length] as CostCentre;
  const n = i + 1;
  const prefix = centre.slice(0, centre.indexOf("-"));
  return {
    id: `sim_${n}`,
    label: `${prefix}-${String(n).padStart(3, "0")}`,
    iccid: `8944${String(11_000_000_000 + 7919 * i).padStart(15, "0")}`,
    msisdn: `+44 7700 9${String(10_000 + i).padStart(5, "0")}`,
    status: fleetSite.status,
    region: fleetSite.region,
    cost_centre: centre,
    lat: fleetSite.lat,
    lng: fleetSite.lng,
    last_seen_minutes_ago: (13 * i) % 240,
    data_used_mb: 200 + ((137 * i) % 8200),
  };
}

/** The fleet from a seed table; only its first 48 rows count. */
export function buildFleet(sites: readonly FleetSite[]): FleetSim[] {
  return sites.slice(0, FLEET_SIZE).map(buildSim);
}

export const fleetSims: readonly FleetSim[] = buildFleet(fleetSites);

export const seedGeofences: readonly Geofence[] = [
  {
    id: "gf1",
    name: "Manchester depot",
    zone_type: "allow",
    bound_sim_count: 8,
    alert_rule: "notify_on_exit",
  },
  {
    id: "gf2",
    name: "London Bermondsey",
    zone_type: "allow",
    bound_sim_count: 12,
    alert_rule: "notify_on_exit",
  },
  { id: "gf3", name: "Bristol hub", zone_type: "allow", bound_sim_count: 5, alert_rule: "notify_on_exit" },
  {
    id: "gf4",
    name: "Heathrow exclusion",
    zone_type: "deny",
    bound_sim_count: 2,
    alert_rule: "auto_lock_on_exit",
  },
  {
    id: "gf5",
    name: "Frankfurt customer",
    zone_type: "allow",
    bound_sim_count: 4,
    alert_rule: "notify_on_exit",
  },
  {
    id: "gf6",
    name: "Stockholm customer",
    zone_type: "allow",
    bound_sim_count: 3,
    alert_rule: "notify_on_exit",
  },
];

const circleZone = (
  id: string,
  name: string,
  zone_type: ZoneType,
  lat: number,
  lng: number,
  radius_m: number,
): MapZone => ({ id, name, zone_type, shape: { kind: "circle", lat, lng, radius_m } });

export const mapZones: readonly MapZone[] = [
  circleZone("g1", "London Depot", "allow", 51.51, -0.1, 22000),
  circleZone("g2", "Manchester Hub", "allow", 53.48, -2.24, 18000),
  circleZone("g3", "Heathrow Excl.", "deny", 51.47, -0.45, 8000),
  circleZone("g4", "Rotterdam Site", "allow", 51.92, 4.48, 15000),
  circleZone("g5", "Frankfurt Site", "allow", 50.11, 8.68, 14000),
  circleZone("g6", "Edinburgh Yard", "allow", 55.95, -3.19, 16000),
];

// Newest first. The double spaces around the hyphens are part of the texts.
export const anomalyFeed: readonly Anomaly[] = [
  { id: "e1", ts_minutes_ago: 3, sim_label: "Logistics-014", kind: "SS7 probe blocked", severity: "warn" },
  {
    id: "e2",
    ts_minutes_ago: 18,
    sim_label: "Exec-046",
    kind: "Roam to AE  -  exec policy",
    severity: "info",
  },
  {
    id: "e3",
    ts_minutes_ago: 42,
    sim_label: "Logistics-022",
    kind: "IMSI catcher proximity",
    severity: "crit",
  },
  { id: "e4", ts_minutes_ago: 61, sim_label: "Field-031", kind: "Geofence exit · Bristol", severity: "warn" },
  {
    id: "e5",
    ts_minutes_ago: 92,
    sim_label: "Logistics-014",
    kind: "Anomalous data burst",
    severity: "warn",
  },
  {
    id: "e6",
    ts_minutes_ago: 130,
    sim_label: "Exec-047",
    kind: "Auto-lock · Heathrow zone",
    severity: "crit",
  },
  { id: "e7", ts_minutes_ago: 155, sim_label: "Field-019", kind: "SIM swap blocked", severity: "crit" },
  {
    id: "e8",
    ts_minutes_ago: 188,
    sim_label: "Logistics-005",
    kind: "Routing pinned · UK PoP",
    severity: "info",
  },
  { id: "e9", ts_minutes_ago: 220, sim_label: "Logistics-013", kind: "Offline > 3h", severity: "warn" },
  { id: "e10", ts_minutes_ago: 270, sim_label: "Field-024", kind: "Push token rotated", severity: "info" },
  { id: "e11", ts_minutes_ago: 315, sim_label: "Exec-045", kind: "Roam to FR  -  allowed", severity: "info" },
  {
    id: "e12",
    ts_minutes_ago: 410,
    sim_label: "Logistics-009",
    kind: "Anomalous SS7 probe blocked",
    severity: "warn",
  },
];

/** The console totals. `data_tb` is a fixed figure, not derived from the fleet. */
export function buildCounts(sims: readonly FleetSim[], feed: readonly Anomaly[]): FleetCounts {
  const count = (status: SimStatus) => sims.filter((sim) => sim.status === status).length;
  return {
    active: count("online"),
    roaming: count("roaming"),
    offline: count("offline"),
    locked: count("locked"),
    data_tb: 1.84,
    anomalies_24h: feed.filter((entry) => entry.severity !== "info").length,
  };
}

export const fleetCounts: FleetCounts = buildCounts(fleetSims, anomalyFeed);

/** Marker, popup pill and legend colours on the map. */
export const statusColours: Readonly<Record<SimStatus, string>> = {
  online: "#22d3ee",
  roaming: "#fbbf24",
  offline: "#64748b",
  locked: "#f87171",
};

/**
 * Tailwind classes of the fleet table's status badge. Offline reads dimmed, with
 * its text at 55 % white rather than 40 %, which would fall below readable contrast.
 */
export const statusBadgeTones: Readonly<Record<SimStatus, string>> = {
  online: "bg-emerald-400/15 text-emerald-300 border-emerald-400/30",
  roaming: "bg-amber-400/15 text-amber-300 border-amber-400/30",
  offline: "bg-white/5 text-white/55 border-white/10",
  locked: "bg-red-400/15 text-red-300 border-red-400/30",
};

export const alertRuleTexts: Readonly<Record<AlertRule, string>> = {
  notify_on_exit: "Notify on exit",
  auto_lock_on_exit: "Auto-lock on exit",
  no_alert: "No alert",
};

/** Tailwind text colour of the warning glyph in front of an anomaly. */
export function severityTone(severity: string): string {
  if (severity === "crit") return "text-red-400";
  if (severity === "warn") return "text-amber-400";
  return "text-white/40";
}

export const severityTones: Readonly<Record<Severity, string>> = {
  crit: severityTone("crit"),
  warn: severityTone("warn"),
  info: severityTone("info"),
};

/** The SIMs of one cost centre, in fleet order. */
export function simsOfCentre(centre: string, sims: readonly FleetSim[] = fleetSims): FleetSim[] {
  return sims.filter((sim) => sim.cost_centre === centre);
}

/** The SIMs shown under a status filter, in fleet order. */
export function simsWithStatus(
  filter: "all" | SimStatus,
  sims: readonly FleetSim[] = fleetSims,
): readonly FleetSim[] {
  return filter === "all" ? sims : sims.filter((sim) => sim.status === filter);
}
