// How the map chooses its view. Kept free of the map widget so the rules can
// be tested with a stand-in map.
import { isCircle, type MapZone } from "../fleetTypes.ts";
import type { LatLngPair, MapMarker } from "./mapModel.ts";

/** Zoom for a map that holds a single point. */
const singlePointZoom = 8;
/** A fit never zooms in further than this. */
const fitMaxZoom = 9;
/** Free margin kept on every side of a fit, in pixels. */
const fitPadding = 28;

/** Metres per degree of latitude, near enough for framing a view. */
const metresPerDegree = 111000;

/**
 * The text that decides when the map fits again: marker positions at three
 * decimals, then the ids of the zones while they are shown. Nudges below the
 * third decimal leave it, and so the user's view, alone.
 */
export function refitKey(
  markers: readonly Pick<MapMarker, "id" | "lat" | "lng">[],
  zones: readonly Pick<MapZone, "id">[],
  showZones: boolean,
): string {
  const places = markers.map((m) => `${m.id}:${m.lat.toFixed(3)},${m.lng.toFixed(3)}`).join("|");
  const zoneIds = showZones ? zones.map((z) => z.id).join(",") : "";
  return `${places}#${zoneIds}`;
}

/** The points a fit must hold: every marker, and the extent of every shown zone. */
export function fitPoints(
  markers: readonly Pick<MapMarker, "lat" | "lng">[],
  zones: readonly Pick<MapZone, "shape">[],
  showZones: boolean,
): LatLngPair[] {
  const points: LatLngPair[] = markers.map((m) => [m.lat, m.lng]);
  if (!showZones) return points;
  for (const { shape } of zones) {
    if (isCircle(shape)) {
      const dLat = shape.radius_m / metresPerDegree;
      // Near the poles a degree of longitude shrinks to nothing; the floor keeps the corner finite.
      const dLng = shape.radius_m / (metresPerDegree * Math.max(Math.cos((shape.lat * Math.PI) / 180), 0.01));
      points.push([shape.lat - dLat, shape.lng - dLng], [shape.lat + dLat, shape.lng + dLng]);
    } else {
      for (const [lat, lng] of shape.points) points.push([lat, lng]);
    }
  }
  return points;
}

export type FitPlan =
  | { kind: "view"; center: LatLngPair; zoom: number }
  | { kind: "bounds"; bounds: [southWest: LatLngPair, northEast: LatLngPair] };

/** No point: the fallback view; one point: that point up close; more: the box that holds them all. */
export function chooseFit(
  points: readonly LatLngPair[],
  fallbackCenter: LatLngPair,
  fallbackZoom: number,
): FitPlan {
  const [first] = points;
  if (first === undefined)
    return { kind: "view", center: [fallbackCenter[0], fallbackCenter[1]], zoom: fallbackZoom };
  if (points.length === 1) return { kind: "view", center: [first[0], first[1]], zoom: singlePointZoom };
  let [south, west] = first;
  let [north, east] = first;
  for (const [lat, lng] of points) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  return {
    kind: "bounds",
    bounds: [
      [south, west],
      [north, east],
    ],
  };
}

/** The two view calls of the map widget that a fit uses. */
export interface FitTarget {
  setView(center: LatLngPair, zoom: number, options: { animate: false }): unknown;
  fitBounds(
    bounds: [LatLngPair, LatLngPair],
    options: { padding: [number, number]; maxZoom: number; animate: false },
  ): unknown;
}

/** Moves the map to the plan, at once (fits never animate). */
export function applyFit(map: FitTarget, plan: FitPlan): void {
  if (plan.kind === "view") {
    map.setView(plan.center, plan.zoom, { animate: false });
  } else {
    map.fitBounds(plan.bounds, { padding: [fitPadding, fitPadding], maxZoom: fitMaxZoom, animate: false });
  }
}
