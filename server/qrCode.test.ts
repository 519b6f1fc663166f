/*
 * Each drawing of a code is turned back into modules or pixels and read again, so the checks rest
 * on what a scanner would see. Terminal lines go through `matrixOfLines` and `pixels` to jsQR,
 * which must return the link. The SVG path is compared with `qrMatrix` module by module, and that
 * matrix is then decoded too.
 */
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { LIGHT_ON_DARK, qrMatrix, qrSvgPath, qrTerminalLines, RESET } from "./qrCode.ts";

const link =
  "http://192.168.1.20:5173/uat/mesh-chat?session=Q2x1c3Rlci1kZXZpY2UtMQ&token=3q2-7wAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA&network=teravo-uat-cell-1&label=device-1";

/** Draws a module matrix as RGBA pixels, `scale` pixels a module, for a reader. */
function pixels(matrix: boolean[][], scale = 4) {
  const size = matrix.length * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Terminal lines come in pairs of rows, so 25 modules a side make 13 lines and 26 rows of 25
      // cells. The picture is then 26 modules wide, and the missing last column is undefined,
      // which draws as light margin.
      const value = matrix[Math.floor(y / scale)]![Math.floor(x / scale)] ? 0 : 255;
      data.set([value, value, value, 255], (y * size + x) * 4);
    }
  }
  return { data, size };
}

/** Reads terminal lines back into modules: a cell's upper and lower half. */
function matrixOfLines(lines: string[]): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of lines) {
    const cells = [...line.replaceAll(LIGHT_ON_DARK, "").replaceAll(RESET, "")];
    // The block glyphs paint the light modules, so a half left unpainted is a dark one: "▄" means
    // dark above and light below.
    rows.push(cells.map((c) => c === " " || c === "▄"));
    rows.push(cells.map((c) => c === " " || c === "▀"));
  }
  return rows;
}

describe("QR codes of join links", () => {
  it("a terminal code reads back as the link", () => {
    const { data, size } = pixels(matrixOfLines(qrTerminalLines(link)));
    expect(jsQR(data, size, size)?.data).toBe(link);
  });

  it("the page's path draws the same modules as the code", () => {
    const { size, d } = qrSvgPath(link);
    const matrix = qrMatrix(link);
    expect(size).toBe(matrix.length);
    // Each dark module opens its own subpath with `M`, column first, so the expected keys are also
    // column, then row.
    const dark = new Set([...d.matchAll(/M(\d+) (\d+)/g)].map((m) => `${m[1]},${m[2]}`));
    const expected = matrix.flatMap((cells, row) =>
      cells.flatMap((on, col) => (on ? [`${col},${row}`] : [])),
    );
    expect([...dark].sort()).toEqual(expected.sort());
    const { data } = pixels(matrix);
    expect(jsQR(data, size * 4, size * 4)?.data).toBe(link);
  });

  it("keeps a light margin on every side and colours that read on any terminal", () => {
    const matrix = qrMatrix(link);
    expect(matrix[0]!.every((dark) => !dark)).toBe(true);
    expect(matrix.at(-1)!.every((dark) => !dark)).toBe(true);
    for (const line of qrTerminalLines(link)) {
      expect(line.startsWith(LIGHT_ON_DARK) && line.endsWith(RESET)).toBe(true);
    }
  });
});
