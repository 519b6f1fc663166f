// The seed tables of the demonstration fleet, as the operator wrote them: the
// 48 sites the SIMs are built from, the geofences, the map zones and the feed.
import type {
  AlertRule,
  Anomaly,
  FleetSite,
  Geofence,
  MapZone,
  Severity,
  SimStatus,
  ZoneType,
} from "./fleetTypes.ts";

/**
 * Latitude comes before longitude, and both are plain numbers, so the compiler does not notice a
 * swapped pair. Longitudes west of Greenwich are negative.
 */
const site = (region: string, lat: number, lng: number, status: SimStatus): FleetSite => ({
  lat,
  lng,
  region,
  status,
});

/**
 * A row's place matters as much as its content, because buildSim derives the id, label, cost
 * centre, iccid, msisdn, last-seen age and data use from the index. Row 13, Southampton, becomes
 * Logistics-014 with 200 + 137 * 13 = 1981 MB. Inserting or moving a row therefore changes the
 * identity of the SIMs after it, and a row beyond the 48th is ignored. The last column feeds the
 * status totals and the filter lists.
 */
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

/**
 * The parameter names double as the property names of the record, so renaming one here changes the
 * object's shape.
 */
const geofence = (
  id: string,
  name: string,
  zone_type: ZoneType,
  bound_sim_count: number,
  alert_rule: AlertRule,
): Geofence => ({ id, name, zone_type, bound_sim_count, alert_rule });

/**
 * The SIM counts are typed in, not worked out from the fleet or from positions. The geofence
 * screen starts from this table and prints gf4, for example, as "2 SIMs · Auto-lock on exit".
 */
export const seedGeofences: readonly Geofence[] = [
  geofence("gf1", "Manchester depot", "allow", 8, "notify_on_exit"),
  geofence("gf2", "London Bermondsey", "allow", 12, "notify_on_exit"),
  geofence("gf3", "Bristol hub", "allow", 5, "notify_on_exit"),
  geofence("gf4", "Heathrow exclusion", "deny", 2, "auto_lock_on_exit"),
  geofence("gf5", "Frankfurt customer", "allow", 4, "notify_on_exit"),
  geofence("gf6", "Stockholm customer", "allow", 3, "notify_on_exit"),
];

/**
 * Nests the centre and radius under shape, tagged with the kind "circle", while the other fields
 * stay at the top level. The radius is in metres.
 */
const circleZone = (
  id: string,
  name: string,
  zone_type: ZoneType,
  lat: number,
  lng: number,
  radius_m: number,
): MapZone => ({ id, name, zone_type, shape: { kind: "circle", lat, lng, radius_m } });

/**
 * Independent of seedGeofences, so an edit to one table does not reach the other; Rotterdam and
 * Edinburgh appear only here. Some centres repeat a site's coordinates exactly, as g2 does for the
 * Manchester rows. The Heathrow site lies 0.03 degrees north of the centre of g3, about 3.3 km,
 * and so falls inside its 8000 m radius.
 */
export const mapZones: readonly MapZone[] = [
  circleZone("g1", "London Depot", "allow", 51.51, -0.1, 22000),
  circleZone("g2", "Manchester Hub", "allow", 53.48, -2.24, 18000),
  circleZone("g3", "Heathrow Excl.", "deny", 51.47, -0.45, 8000),
  circleZone("g4", "Rotterdam Site", "allow", 51.92, 4.48, 15000),
  circleZone("g5", "Frankfurt Site", "allow", 50.11, 8.68, 14000),
  circleZone("g6", "Edinburgh Yard", "allow", 55.95, -3.19, 16000),
];

// Newest first. The double spaces around the hyphens are part of the texts.
const anomaly = (
  id: string,
  ts_minutes_ago: number,
  sim_label: string,
  kind: string,
  severity: Severity,
): Anomaly => ({ id, ts_minutes_ago, sim_label, kind, severity });

/**
 * The order is kept by hand, so a new entry goes where its age belongs, with the smallest
 * ts_minutes_ago first. Each entry whose severity is not info adds one to anomalies_24h. That
 * total looks at severity and not at age, so entries must stay within 1440 minutes; the oldest
 * here is 410.
 */
export const anomalyFeed: readonly Anomaly[] = [
  anomaly("e1", 3, "Logistics-014", "SS7 probe blocked", "warn"),
  anomaly("e2", 18, "Exec-046", "Roam to AE  -  exec policy", "info"),
  anomaly("e3", 42, "Logistics-022", "IMSI catcher proximity", "crit"),
  anomaly("e4", 61, "Field-031", "Geofence exit · Bristol", "warn"),
  anomaly("e5", 92, "Logistics-014", "Anomalous data burst", "warn"),
  anomaly("e6", 130, "Exec-047", "Auto-lock · Heathrow zone", "crit"),
  anomaly("e7", 155, "Field-019", "SIM swap blocked", "crit"),
  anomaly("e8", 188, "Logistics-005", "Routing pinned · UK PoP", "info"),
  anomaly("e9", 220, "Logistics-013", "Offline > 3h", "warn"),
  anomaly("e10", 270, "Field-024", "Push token rotated", "info"),
  anomaly("e11", 315, "Exec-045", "Roam to FR  -  allowed", "info"),
  anomaly("e12", 410, "Logistics-009", "Anomalous SS7 probe blocked", "warn"),
];
