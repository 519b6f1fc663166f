/*
 * Runs a table of figures through the formatter, the goal check and the verdict word, so that
 * rounding and pass or fail are pinned together.
 */
import { describe, expect, it } from "vitest";
import { ratio, verdict, withinGoal } from "./report.ts";

describe("a figure against its goal", () => {
  // The verdict agrees with the printed figure: "1.60 … MISSED" never shows.
  it.each([
    { value: 1.6, limit: 1.6, printed: "1.60", ok: true },
    { value: 1.6049, limit: 1.6, printed: "1.60", ok: true },
    { value: 1.605, limit: 1.6, printed: "1.60", ok: true },
    { value: 1.6051, limit: 1.6, printed: "1.61", ok: false },
    { value: 0.449, limit: 0.45, printed: "0.45", ok: true },
    { value: 0.4551, limit: 0.45, printed: "0.46", ok: false },
    { value: Number.NaN, limit: 1.6, printed: "NaN", ok: false },
    { value: Number.POSITIVE_INFINITY, limit: 1.6, printed: "Infinity", ok: false },
  ])("$value against $limit prints $printed and is ok: $ok", ({ value, limit, printed, ok }) => {
    // 1.605 has no exact binary form and is stored slightly below, so toFixed(2) gives "1.60", not
    // "1.61".
    expect(ratio(value)).toBe(printed);
    // Rounding comes before comparing: 0.4551 becomes 0.46 and fails 0.45.
    expect(withinGoal(value, limit)).toBe(ok);
    expect(verdict(withinGoal(value, limit))).toBe(ok ? "ok" : "MISSED");
  });
});
