/*
 * Pins how typed text becomes pence or a token count, including blank, non-numeric and infinite
 * input, and how the stepper is bounded.
 */
import { describe, expect, it } from "vitest";
import { stepDown, stepUp, tokenCountFromText, withdrawalPence } from "./amounts.ts";

describe("withdrawalPence", () => {
  // "0.005" gives 0.5 pence, which rounds up to 1; a negative amount keeps its sign.
  it.each([
    ["20", 2000],
    ["10", 1000],
    ["9.99", 999],
    ["10.075", 1007],
    ["19.995", 2000],
    ["0.005", 1],
    ["", 0],
    ["   ", 0],
    ["abc", 0],
    ["Infinity", 0],
    ["-5", -500],
    [" 12.5 ", 1250],
  ])("reads %j as %i pence", (text, pence) => {
    expect(withdrawalPence(text)).toBe(pence);
  });
});

describe("tokenCountFromText", () => {
  // "0.5" is first cut to 0, then raised to the minimum of 1.
  it.each([
    ["10", 10],
    ["85", 85],
    ["2.5", 2],
    ["0.5", 1],
    ["1.999", 1],
    ["0", 1],
    ["-4", 1],
    ["", 1],
    ["abc", 1],
    ["Infinity", 1],
  ])("reads %j as %i tokens", (text, count) => {
    expect(tokenCountFromText(text)).toBe(count);
    expect(Number.isInteger(tokenCountFromText(text))).toBe(true);
  });
});

describe("stepper", () => {
  // 3 − 5 is −2, so the floor gives 1.
  it.each([
    [3, 1],
    [1, 1],
    [10, 5],
  ])("− from %i gives %i", (from, to) => {
    expect(stepDown(from)).toBe(to);
  });

  it("+ adds five with no upper limit", () => {
    expect(stepUp(10)).toBe(15);
    expect(stepUp(1_000_000)).toBe(1_000_005);
  });
});
