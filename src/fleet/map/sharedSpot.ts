// Pins drawn on top of each other: at the fleet's fitted view a whole country
// of SIMs shares a few pixels, so most pins lie under their neighbours. A tap
// on a pin offers the others at its spot.
import type { Point } from "./popupPlacement.ts";

/**
 * How close two pins' centres come before their drawn rings touch: the dot
 * (14 px) and its dark ring (3 px each side). Closer than this, one pin hides
 * part of the other.
 */
export const spotReach = 20;

/** The indices of the pins at the spot of pin `index` (itself among them), in their given order. */
export function pinsAtSpot(points: readonly Point[], index: number): number[] {
  const centre = points[index];
  if (centre === undefined) return [];
  const at: number[] = [];
  points.forEach((point, i) => {
    if (i === index || Math.hypot(point.x - centre.x, point.y - centre.y) < spotReach) at.push(i);
  });
  return at;
}
