// The records and enumerations of the demonstration fleet.

export type SimStatus = "online" | "roaming" | "offline" | "locked";
export type ZoneType = "allow" | "deny";
export type AlertRule = "notify_on_exit" | "auto_lock_on_exit" | "no_alert";
export type Severity = "crit" | "warn" | "info";

/**
 * The annotation checks that each entry is a SimStatus, not that the list is complete: a status
 * added to the type must be added here by hand.
 */
export const simStatuses: readonly SimStatus[] = ["online", "roaming", "offline", "locked"];

/**
 * The const assertion keeps the names as literal types, and CostCentre is derived from them, so a
 * name added here extends the type as well.
 */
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
  /**
   * In metres, the unit Leaflet's circle takes, so the map passes it on unconverted.
   */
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

/**
 * PolygonShape's kind is a plain string, so an inline comparison with "circle" would not narrow
 * the union to CircleShape; this guard does. It looks at kind alone and does not check the centre
 * or the radius.
 */
export function isCircle(shape: ZoneShape): shape is CircleShape {
  return shape.kind === "circle";
}
