/*
 * Checks the piecewise gzip against Node's own zlib: a CRC combined from two parts must equal the
 * CRC of the joined bytes, and a body built from pieces compressed apart must gunzip to the joined
 * text. Fixed cases cover empty, long and multi-byte input, and a property test covers arbitrary
 * bytes.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { crc32, gunzipSync } from "node:zlib";
import { crc32Joined, deflatePiece, gzipOf } from "./gzipPieces.ts";

describe("crc32Joined", () => {
  it.each([
    ["", "abc"],
    ["abc", ""],
    ["a", "b"],
    ["The quick brown fox ", "jumps over the lazy dog"],
    ["x".repeat(70_000), "y".repeat(131_073)],
    ["ünïcødé ✓ ", "😀 and more"],
  ])("gives the CRC of %j then %j without reading them again", (a, b) => {
    // The length must count bytes, not characters: "😀 and more" is 11 UTF-16 units but 13 bytes,
    // and 11 would shift the first CRC too little.
    const joined = crc32Joined(crc32(a), crc32(b), Buffer.byteLength(b));
    expect(joined).toBe(crc32(a + b));
  });

  it("agrees with a CRC over the whole for any split", () => {
    fc.assert(
      fc.property(fc.uint8Array(), fc.uint8Array({ maxLength: 5000 }), (a, b) => {
        const whole = Buffer.concat([a, b]);
        expect(crc32Joined(crc32(a), crc32(b), b.length)).toBe(crc32(whole));
      }),
    );
  });
});

describe("gzipOf", () => {
  it.each([[["only one"]], [['{"a":', "1", "}"]], [["ünïcødé ✓ ", "😀", "x".repeat(40_000), "end"]], [[""]]])(
    "joins pieces compressed apart into one body that any gunzip reads: %j",
    (texts) => {
      const body = gzipOf(texts.map(deflatePiece));
      expect(gunzipSync(body).toString()).toBe(texts.join(""));
    },
  );

  it("lets one compressed piece sit in several bodies", () => {
    const shared = deflatePiece(',"shared"');
    // The shared piece starts 4 characters into this text and 8 into the next, so a back-reference
    // out of it would break at least one of them.
    const first = gzipOf([deflatePiece('["a"'), shared, deflatePiece("]")]);
    const second = gzipOf([deflatePiece('["b","c"'), shared, deflatePiece(',"d"]')]);
    expect(JSON.parse(gunzipSync(first).toString())).toEqual(["a", "shared"]);
    expect(JSON.parse(gunzipSync(second).toString())).toEqual(["b", "c", "shared", "d"]);
  });
});
