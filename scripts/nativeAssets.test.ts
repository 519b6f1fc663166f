// @vitest-environment node
// The drawn icons as a launcher masks them: the mark stays inside the part every mask keeps.
import { join, resolve } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const res = join(root, "android", "app", "src", "main", "res");

/** The largest distance from the centre, as a share of the side, of a pixel that `drawn` accepts. */
async function reach(file: string, drawn: (pixel: Buffer) => boolean): Promise<number> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let farthest = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * 4;
      if (!drawn(data.subarray(at, at + 4))) continue;
      const d = Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2) / info.width;
      farthest = Math.max(farthest, d);
    }
  }
  return farthest;
}

const opaque = (pixel: Buffer) => (pixel[3] ?? 0) > 8;
// Anything visibly lighter than the #0a0d12 background.
const notBackground = (pixel: Buffer) => (pixel[0] ?? 0) + (pixel[1] ?? 0) + (pixel[2] ?? 0) > 3 * 40;

describe("the generated icons", () => {
  it.each(["ic_launcher_foreground.png", "ic_launcher_monochrome.png"])(
    "draw the %s layer inside the adaptive icon's safe circle (66 of 108 dp), and not as a speck",
    async (file) => {
      const farthest = await reach(join(res, "mipmap-xxxhdpi", file), opaque);
      expect(farthest).toBeLessThanOrEqual(33 / 108);
      expect(farthest).toBeGreaterThan(20 / 108);
    },
  );

  it("draws the maskable web icon's mark inside its safe circle (80 % of the side)", async () => {
    expect(await reach(join(root, "public", "icons", "maskable-512.png"), notBackground)).toBeLessThanOrEqual(
      0.4,
    );
  });

  it("gives the monochrome layer one colour, for the launcher to tint", async () => {
    const { data } = await sharp(join(res, "mipmap-xxxhdpi", "ic_launcher_monochrome.png"))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const colours = new Set<string>();
    for (let at = 0; at < data.length; at += 4) {
      if ((data[at + 3] ?? 0) > 200) colours.add(`${data[at]},${data[at + 1]},${data[at + 2]}`);
    }
    expect([...colours]).toEqual(["255,255,255"]);
  });
});
