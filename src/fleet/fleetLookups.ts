// Lookups the fleet screens share: the status colours of the map and the
// texts of the alert rules.
import type { AlertRule, SimStatus } from "./fleetTypes.ts";

/** Marker, popup pill and legend colours on the map. */
export const statusColours: Readonly<Record<SimStatus, string>> = {
  online: "#22d3ee",
  roaming: "#fbbf24",
  offline: "#64748b",
  locked: "#f87171",
};

export const alertRuleTexts: Readonly<Record<AlertRule, string>> = {
  notify_on_exit: "Notify on exit",
  auto_lock_on_exit: "Auto-lock on exit",
  no_alert: "No alert",
};
