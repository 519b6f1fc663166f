import { describe, expect, it } from "vitest";
import { demoLines, packTotals } from "./lineData.ts";
import { usagePercent } from "./usagePercent.ts";

const self = demoLines[0]!;

describe("usagePercent", () => {
  it.each([
    ["self data", self.data, 18],
    ["self calls", self.calls, 16],
    ["self SMS (6.4 rounds down)", self.sms, 6],
    ["pack data", packTotals.data, 18],
    ["pack calls (13.72 rounds up)", packTotals.calls, 14],
    ["pack SMS", packTotals.sms, 13],
  ])("fills the %s bar to its table share", (_name, allowance, percent) => {
    expect(usagePercent(allowance.used, allowance.total)).toBe(percent);
  });

  it.each([
    [1, 8, 13], // 12.5: a half goes up
    [0.145, 1, 15], // 14.499999… in floating point, a half in fact
    [3, 8, 38], // 37.5
    [150, 100, 100], // over the allowance: drawn full
    [0, 100, 0],
    [100, 100, 100],
    [5, 0, 0], // no allowance: an empty bar, never NaN
    [-3, 10, 0],
  ])("gives %s of %s as %s %%", (used, total, percent) => {
    expect(usagePercent(used, total)).toBe(percent);
  });
});
