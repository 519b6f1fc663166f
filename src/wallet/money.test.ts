/*
 * Pins the exact text of both pence formatters, from zero and single pence up to the largest safe
 * integer, covering sign, padding and rounding.
 */
import { describe, expect, it } from "vitest";
import { formatPounds, formatWholePounds } from "./money.ts";

describe("formatPounds", () => {
  it.each([
    [8000, "£80.00"],
    [-300, "\u2212£3.00"],
    [0, "£0.00"],
    [-0, "£0.00"],
    [123456, "£1234.56"],
    [5, "£0.05"],
    [-5, "\u2212£0.05"],
    [99, "£0.99"],
    [100, "£1.00"],
    [123456789012, "£1234567890.12"],
    [Number.MAX_SAFE_INTEGER, "£90071992547409.91"],
    [-Number.MAX_SAFE_INTEGER, "\u2212£90071992547409.91"],
  ])("writes %d pence as %s", (pence, text) => {
    expect(formatPounds(pence)).toBe(text);
  });

  it("uses the minus sign, never a hyphen, and never groups thousands", () => {
    expect(formatPounds(-100000)).toBe("\u2212£1000.00");
    expect(formatPounds(-100000)).not.toContain("-");
  });
});

describe("formatWholePounds", () => {
  // 1049 pence is 10.49 pounds and rounds down to 10, while 1050 is 10.5 and rounds up to 11, so
  // the pair fixes the turning point.
  it.each([
    [1000, "£10"],
    [0, "£0"],
    [1050, "£11"],
    [1049, "£10"],
    [300, "£3"],
    [1500, "£15"],
    [-1000, "\u2212£10"],
  ])("writes %d pence as %s", (pence, text) => {
    expect(formatWholePounds(pence)).toBe(text);
  });
});
