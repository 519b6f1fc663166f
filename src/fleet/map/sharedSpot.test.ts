import { describe, expect, it } from "vitest";
import { pinsAtSpot } from "./sharedSpot.ts";

describe("the pins at a pin's spot", () => {
  const points = [
    { x: 100, y: 100 },
    { x: 100, y: 100 }, // the same position (two SIMs at one site)
    { x: 119, y: 100 }, // rings touching
    { x: 120, y: 100 }, // just apart
    { x: 300, y: 40 },
  ];

  it.each<[number, number[]]>([
    [0, [0, 1, 2]],
    [1, [0, 1, 2]],
    [2, [0, 1, 2, 3]],
    [4, [4]],
    [9, []],
  ])("pin %i shares its spot with %j", (index, expected) => {
    expect(pinsAtSpot(points, index)).toEqual(expected);
  });
});
