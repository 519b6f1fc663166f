/*
 * Checks the code hash against a known value and its 32-bit range, then the drawn pattern, which
 * depends only on whether the hash is even or odd.
 */
import { describe, expect, it } from "vitest";
import { codeGlyphCells, codeHash } from "./codeGlyph.ts";

const checkerboard = (darkTopLeft: boolean) =>
  Array.from({ length: 49 }, (_, i) => ((Math.floor(i / 7) + (i % 7)) % 2 === 0) === darkTopLeft);

describe("code square", () => {
  it("hashes abc to 193409669", () => {
    expect(codeHash("abc")).toBe(193409669);
  });

  it("hashes on 32 unsigned bits for long codes", () => {
    const hash = codeHash("NRVS-".repeat(40));
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(2 ** 32);
  });

  // The generator's multiplier and increment are both odd, so each step flips the low bit: an odd
  // hash starts light.
  it("gives an odd hash a light top-left cell, in a checkerboard", () => {
    expect(codeGlyphCells("abc")).toEqual(checkerboard(false));
  });

  it("gives opposite checkerboards to codes whose hashes differ in parity", () => {
    const codes = ["NRVS-ABYKY", "NRVS-K6QY5", "NRVS-22222", "NRVS-ZZZZZ", "a", "b"];
    for (const code of codes) {
      expect(codeGlyphCells(code)).toEqual(checkerboard(codeHash(code) % 2 === 0));
    }
    // Guards the sample itself: both parities must occur among the codes.
    const parities = new Set(codes.map((code) => codeHash(code) % 2));
    expect(parities.size).toBe(2);
  });
});
