// @vitest-environment node
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { manifestScreenshotEntries } from "./manifestScreenshotList.ts";

const publicDir = resolve(import.meta.dirname, "..", "public");

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const png = readFileSync(file);
  // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not ASCII and is skipped.
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  // The signature, chunk length and chunk type fill the first 16 bytes, so the big-endian width
  // sits at 16 and the height at 20.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe("the manifest's screenshots", () => {
  const entries = manifestScreenshotEntries();

  it("hold a narrow and a wide one, as an install dialog shows them", () => {
    expect(entries.map((entry) => entry.form_factor).sort()).toEqual(["narrow", "wide"]);
  });

  it.each(entries)(
    "$src is committed at the size the manifest says, within the ratio browsers take",
    (entry) => {
      // The file holds device pixels: 390x844 at scale 2 must be 780x1688.
      expect(pngSize(join(publicDir, entry.src))).toBe(entry.sizes);
      const [width, height] = entry.sizes.split("x").map(Number) as [number, number];
      // Longer side over shorter, whichever way it lies: 1688/780 is about 2.16 and 1280/800 is
      // 1.6.
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
      expect(entry.form_factor === "wide" ? width > height : height > width).toBe(true);
      expect(entry.label).not.toBe("");
    },
  );
});
