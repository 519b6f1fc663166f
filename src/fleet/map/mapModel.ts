// What the dark map draws: its markers, and the colour rules of markers and zones.
import { statusColours } from "../fleetLookups.ts";
import type { MapZone, SimStatus } from "../fleetTypes.ts";

/** A latitude and a longitude in degrees. */
export type LatLngPair = [lat: number, lng: number];

/** One marker given to the map. */
export interface MapMarker {
  /** Unique among the markers; passed to the lock action. */
  id: string;
  lat: number;
  lng: number;
  /** First line of the popup, and the marker's accessible name. */
  label: string;
  status: SimStatus;
  msisdn?: string;
  last_seen?: string;
  /** Used in place of the status colour, when it is a valid CSS colour. */
  colour?: string;
}

const denyZoneColour = "#f87171";
const allowZoneColour = "#22d3ee";

export function zoneColour(zone: Pick<MapZone, "zone_type">): string {
  return zone.zone_type === "deny" ? denyZoneColour : allowZoneColour;
}

/** Functions that could fetch, read the page or change meaning once the colour is spliced into a style. */
const unsafeColourText = /url\(|var\(|env\(|attr\(|image|[;{}<>\\"'`]/i;

/**
 * Whether a text is a plain CSS colour. The marker colour comes with the data,
 * so it is checked before it goes into any style; the browser's own parser
 * decides, where it has one.
 */
export function isCssColour(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const text = value.trim();
  if (text === "" || text.length > 64 || unsafeColourText.test(text)) return false;
  if (typeof CSS !== "undefined" && typeof CSS.supports === "function") return CSS.supports("color", text);
  // Without CSS.supports (older web views, jsdom): the style parser drops what it cannot read.
  if (typeof document === "undefined") return false;
  const probe = document.createElement("span").style;
  probe.color = text;
  return probe.color !== "";
}

/** A marker's own colour when it is a valid CSS colour, else its status colour. */
export function markerColour(marker: Pick<MapMarker, "status" | "colour">): string {
  return marker.colour !== undefined && isCssColour(marker.colour)
    ? marker.colour.trim()
    : statusColours[marker.status];
}
