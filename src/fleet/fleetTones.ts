// Tailwind colour classes of the fleet screens: status badges, severities and
// zone types.
import type { Severity, SimStatus, ZoneType } from "./fleetTypes.ts";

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

/** The zone glyph of a geofence card: red for a deny zone, the accent otherwise. */
export const zoneGlyphTones: Readonly<Record<ZoneType, string>> = {
  allow: "text-accent",
  deny: "text-red-400",
};

/** The zone-type badge of a geofence card. */
export const zoneBadgeTones: Readonly<Record<ZoneType, string>> = {
  allow: "border-emerald-400/30 bg-emerald-400/15 text-emerald-300",
  deny: "border-red-400/30 bg-red-400/15 text-red-300",
};
