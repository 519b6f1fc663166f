/*
 * Checks how the map's view is chosen, without a real map. The refitKey tests pin down when a
 * refit is due, the fitPoints tests which positions count, and the last group the view call that
 * results. That last group mostly goes through the fit helper, which chains the three steps as
 * DarkMap does and returns the calls a fake map recorded. Some cases use the seeded fleet and
 * zones, so a change to that data can change the expected values here.
 */
import { describe, expect, it } from "vitest";
import { fleetSims } from "../fleetData.ts";
import { mapZones } from "../fleetSeed.ts";
import type { MapZone } from "../fleetTypes.ts";
import { applyFit, chooseFit, fitPoints, refitKey, type FitPlan, type FitTarget } from "./fitView.ts";
import type { LatLngPair } from "./mapModel.ts";

/**
 * Shows up in a result only when there is no point at all to frame.
 */
const fallback: LatLngPair = [52.5, 4.5];

function circle(id: string, lat: number, lng: number, radius_m: number): MapZone {
  return { id, name: id, zone_type: "allow", shape: { kind: "circle", lat, lng, radius_m } };
}

/** A stand-in for the map widget that records the view calls it gets. */
function fakeMap(): FitTarget & { calls: unknown[][] } {
  // The methods below and the returned object share this one array, so calls made later are
  // visible to the test.
  const calls: unknown[][] = [];
  return {
    calls,
    setView: (...args) => calls.push(["setView", ...args]),
    fitBounds: (...args) => calls.push(["fitBounds", ...args]),
  };
}

/**
 * Runs points, plan and view call in DarkMap's order, with a fallback zoom of 4, and returns what
 * the map was told to do.
 */
function fit(markers: { lat: number; lng: number }[], zones: readonly MapZone[], showZones: boolean) {
  const map = fakeMap();
  applyFit(map, chooseFit(fitPoints(markers, zones, showZones), fallback, 4));
  return map.calls;
}

describe("refitKey", () => {
  it("lists the fleet's positions at three decimals, then the shown zones", () => {
    const key = refitKey(fleetSims, mapZones, true);
    expect(key.startsWith("sim_1:53.480,-2.240|sim_2:53.800,-1.550|")).toBe(true);
    expect(key.endsWith("|sim_48:49.010,2.550#g1,g2,g3,g4,g5,g6")).toBe(true);
    // The bar separates markers only. The zone ids follow the # in the last part, so 48 SIMs give
    // 48 parts.
    expect(key.split("|")).toHaveLength(48);
  });

  it("ends with a bare # while the zones are hidden", () => {
    const key = refitKey(fleetSims, mapZones, false);
    expect(key.endsWith("|sim_48:49.010,2.550#")).toBe(true);
  });

  it("does not change for a move below the third decimal, and does for one above", () => {
    const at = (lat: number) => refitKey([{ id: "a", lat, lng: -2.24 }], [], false);
    // 53.4801 and 53.4804 both round to 53.480, while 53.4816 rounds to 53.482.
    expect(at(53.4801)).toBe(at(53.4804));
    expect(at(53.4801)).toBe("a:53.480,-2.240#");
    expect(at(53.4816)).not.toBe(at(53.4801));
  });

  it("is a bare # for an empty map", () => {
    // The zones are passed but hidden, so their ids stay out of the key.
    expect(refitKey([], mapZones, false)).toBe("#");
  });
});

describe("fitPoints", () => {
  it("adds two corners per shown circle, widening longitude by the cosine of the latitude", () => {
    // 111000 m counts as one degree of latitude, so the corners lie at 59 and 61. At 60° that
    // degree becomes 1 / 0.5 = 2 of longitude, hence 8 and 12.
    const points = fitPoints([], [circle("z", 60, 10, 111000)], true);
    expect(points).toHaveLength(2);
    const [sw, ne] = points as [LatLngPair, LatLngPair];
    expect(sw[0]).toBeCloseTo(59, 9);
    expect(ne[0]).toBeCloseTo(61, 9);
    // cos 60° = 0.5: one degree of latitude spans two of longitude
    expect(sw[1]).toBeCloseTo(8, 9);
    expect(ne[1]).toBeCloseTo(12, 9);
  });

  it("keeps the corners of a circle at the pole finite", () => {
    // cos 90° comes out near 6e-17 in floating point, so without a floor 0.01 divided by it would
    // put the corner at a longitude of about 1.6e14.
    const points = fitPoints([], [circle("p", 90, 0, 1110)], true);
    for (const [lat, lng] of points) {
      expect(Number.isFinite(lat) && Number.isFinite(lng)).toBe(true);
    }
    // the cosine is floored at 0.01, so 0.01° of latitude becomes 1° of longitude
    expect(points[1]?.[1]).toBeCloseTo(1, 9);
  });

  it("adds a polygon's corners in order", () => {
    const polygon: MapZone = {
      id: "poly",
      name: "poly",
      zone_type: "deny",
      shape: {
        kind: "polygon",
        points: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      },
    };
    // Marker positions come first, then the zone's corners, each as a latitude and longitude pair.
    expect(fitPoints([{ lat: 0, lng: 0 }], [polygon], true)).toEqual([
      [0, 0],
      [1, 2],
      [3, 4],
      [5, 6],
    ]);
  });

  it("leaves the zones out while they are hidden", () => {
    expect(fitPoints([{ lat: 1, lng: 2 }], mapZones, false)).toEqual([[1, 2]]);
  });
});

describe("choosing the view", () => {
  // The last element of each row is the expected call, taken apart below into method, centre and
  // zoom. In the third row the zones are shown but the list is empty, so one point remains and the
  // single-marker view applies.
  it.each<[string, { lat: number; lng: number }[], readonly MapZone[], boolean, unknown[]]>([
    ["no marker and zones hidden: the fallback view", [], mapZones, false, ["setView", [52.5, 4.5], 4]],
    [
      "one marker and zones hidden: that marker at zoom 8",
      [{ lat: 48.85, lng: 2.35 }],
      [],
      false,
      ["setView", [48.85, 2.35], 8],
    ],
    [
      "one marker and no zones at all, zones shown",
      [{ lat: 48.85, lng: 2.35 }],
      [],
      true,
      ["setView", [48.85, 2.35], 8],
    ],
  ])("%s", (_name, markers, zones, showZones, [method, center, zoom]) => {
    expect(fit(markers, zones, showZones)).toEqual([[method, center, zoom, { animate: false }]]);
  });

  it("fits one marker and one shown circle (three points) with margin, capped at zoom 9", () => {
    const calls = fit([{ lat: 50, lng: 0 }], [circle("c", 51, 1, 11100)], true);
    expect(calls).toHaveLength(1);
    const [method, bounds, options] = calls[0] as [string, [LatLngPair, LatLngPair], unknown];
    expect(method).toBe("fitBounds");
    expect(options).toEqual({ padding: [28, 28], maxZoom: 9, animate: false });
    // The circle's southwest corner is about (50.9, 0.84), so the marker sets both lower edges and
    // the circle's other corner both upper ones.
    expect(bounds[0]).toEqual([50, 0]);
    expect(bounds[1][0]).toBeCloseTo(51.1, 9);
    // 0.1° of latitude divided by cos 51°, about 0.629, is about 0.159° of longitude.
    expect(bounds[1][1]).toBeCloseTo(1 + 0.1 / Math.cos((51 * Math.PI) / 180), 9);
  });

  it("frames the seeded fleet by its outermost SIMs, with or without the zones", () => {
    const box = (showZones: boolean): FitPlan =>
      chooseFit(fitPoints(fleetSims, mapZones, showZones), fallback, 4);
    // The first corner holds the lowest latitude and longitude, the second the highest. Each edge
    // is found separately, so a corner need not be the position of a SIM.
    const expected: FitPlan = {
      kind: "bounds",
      bounds: [
        [25.2, -9.14],
        [60.17, 55.27],
      ],
    };
    expect(box(false)).toEqual(expected);
    // every seeded zone lies inside that box, so showing them fits to the same view
    expect(box(true)).toEqual(expected);
  });

  it("fits two markers on the same spot rather than falling back to the single-point view", () => {
    const spot = { lat: 53.48, lng: -2.24 };
    // The choice goes by the number of points, not of distinct places. The box has no size here,
    // so maxZoom is what limits how far the map zooms in.
    expect(fit([spot, spot], [], false)).toEqual([
      [
        "fitBounds",
        [
          [53.48, -2.24],
          [53.48, -2.24],
        ],
        { padding: [28, 28], maxZoom: 9, animate: false },
      ],
    ]);
  });
});
