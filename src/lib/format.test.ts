/*
 * Checks how numbers, timestamps and ids are written as text; inputs and locales are given
 * outright, so no result hangs on the device's clock or language.
 */
import { describe, expect, it } from "vitest";
import { groupedNumber, shortNumber } from "./format.ts";
import { isoTimestamp, timeId } from "./time.ts";

describe("shortNumber", () => {
  // The sums carry floating-point noise: 0.1 + 0.2 is 0.30000000000000004, and rounding at ten
  // decimals brings it back to 0.3.
  it.each([
    [18.4, "18.4"],
    [2000, "2000"],
    [100.0, "100"],
    [18.4 + 9.2 + 3.1 + 1.4, "32.1"],
    [0.1 + 0.2, "0.3"],
    [-0, "0"],
    [12345678, "12345678"],
  ])("writes %s as %s", (value, text) => {
    expect(shortNumber(value)).toBe(text);
  });
});

describe("groupedNumber", () => {
  it("groups by the given locale", () => {
    expect(groupedNumber(4280, "en-GB")).toBe("4,280");
    expect(groupedNumber(4280, "de-DE")).toBe("4.280");
  });
});

describe("time helpers", () => {
  it("write ISO timestamps in UTC with milliseconds", () => {
    // Months count from 0 in Date.UTC, so 0 is January.
    expect(isoTimestamp(Date.UTC(2026, 0, 2, 3, 4, 5, 6))).toBe("2026-01-02T03:04:05.006Z");
  });
  it("make ids from a prefix and the clock", () => {
    expect(timeId("g", 1700000000123)).toBe("g1700000000123");
  });
});
