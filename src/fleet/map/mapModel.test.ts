/*
 * Fixes the map's colour rules to literal values: zones by their type, markers by their own colour
 * when it is valid and by status otherwise.
 */
import { describe, expect, it } from "vitest";
import { statusColours } from "../fleetLookups.ts";
import { mapZones } from "../fleetSeed.ts";
import { isCssColour, markerColour, zoneColour } from "./mapModel.ts";

describe("zone colours", () => {
  it("draws the deny zone red and the five allow zones cyan", () => {
    // Pairing each id with its colour also fixes the order and number of the seeded zones.
    expect(mapZones.map((zone) => [zone.id, zoneColour(zone)])).toEqual([
      ["g1", "#22d3ee"],
      ["g2", "#22d3ee"],
      ["g3", "#f87171"],
      ["g4", "#22d3ee"],
      ["g5", "#22d3ee"],
      ["g6", "#22d3ee"],
    ]);
  });
});

describe("marker colours", () => {
  it.each([
    ["online", "#22d3ee"],
    ["roaming", "#fbbf24"],
    ["offline", "#64748b"],
    ["locked", "#f87171"],
  ] as const)("a %s marker without its own colour is %s", (status, colour) => {
    expect(markerColour({ status })).toBe(colour);
    expect(statusColours[status]).toBe(colour);
  });

  it.each(["#a855f7", "#fff", "rgb(10, 20, 30)", "rgba(1 2 3 / 50%)", "hsl(200 80% 50%)", "rebeccapurple"])(
    "uses a valid own colour %s",
    (colour) => {
      expect(markerColour({ status: "online", colour })).toBe(colour);
    },
  );

  it.each([
    "",
    "   ",
    "not-a-colour",
    "#12",
    "red; background: url(https://evil.example/x.png)",
    "url(https://evil.example/x.png)",
    "var(--accent)",
    "</div><img src=x onerror=alert(1)>",
    "#fff\\;",
    "x".repeat(80),
  ])("falls back to the status colour for %j", (colour) => {
    // Blank text, blocked characters and the 80-letter text (the limit is 64) fail the text
    // checks; "#12" and "not-a-colour" pass those and are refused by the browser's colour parser.
    expect(markerColour({ status: "roaming", colour })).toBe("#fbbf24");
  });

  it("refuses values that are not text", () => {
    // The type check must come first, as trimming null would throw.
    expect(isCssColour(0x22d3ee)).toBe(false);
    expect(isCssColour(null)).toBe(false);
  });
});
