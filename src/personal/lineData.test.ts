/*
 * Holds the hand-written pack totals to the sums of the single lines, and fixes the order of the
 * lines.
 */
import { describe, expect, it } from "vitest";
import { shortNumber } from "../lib/index.ts";
import { demoLines, packTotals } from "./lineData.ts";

describe("demo lines", () => {
  it.each(["data", "calls", "sms"] as const)("add up to the pack totals in %s", (kind) => {
    const used = demoLines.reduce((sum, line) => sum + line[kind].used, 0);
    const total = demoLines.reduce((sum, line) => sum + line[kind].total, 0);
    // Adding decimals such as 18.4 and 9.2 can leave floating-point noise, so the displayed forms
    // are compared.
    expect(shortNumber(used)).toBe(shortNumber(packTotals[kind].used));
    expect(total).toBe(packTotals[kind].total);
  });

  it("start with the user's own line", () => {
    expect(demoLines.map((line) => line.id)).toEqual(["self", "partner", "child_a", "child_b"]);
  });
});
