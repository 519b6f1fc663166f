import { timeId } from "../lib/index.ts";
import type { AlertRule, Geofence, ZoneType } from "./fleetTypes.ts";

/**
 * The geofence the create sheet makes from what was typed and chosen, or null
 * when the name is only white space. New zones bind no SIMs yet.
 */
export function newGeofence(
  name: string,
  zoneType: ZoneType,
  alertRule: AlertRule,
  nowMs: number,
): Geofence | null {
  const trimmed = name.trim();
  if (trimmed === "") return null;
  return {
    id: timeId("gf_", nowMs),
    name: trimmed,
    zone_type: zoneType,
    bound_sim_count: 0,
    alert_rule: alertRule,
  };
}
