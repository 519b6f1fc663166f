/*
 * Prints the banner for made-up origins and reads its QR codes back with a real decoder, so a code
 * that looks right but cannot be scanned fails. The terminal lines become rows of modules, the
 * rows become pixels, and the decoded text must equal the link printed above them.
 */
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { LIGHT_ON_DARK, RESET } from "./qrCode.ts";
import { servedOrigins, type Interfaces } from "./servedOrigins.ts";
import { startBanner } from "./startBanner.ts";

const machine: Interfaces = {
  eth0: [{ address: "192.168.1.20", netmask: "", family: "IPv4", mac: "", internal: false, cidr: null }],
};
const links = (origin: string) => [
  `${origin}/uat/mesh-chat?session=a&token=x`,
  `${origin}/uat/mesh-chat?session=b&token=y`,
];

const isCodeLine = (line: string) => line.includes(LIGHT_ON_DARK);

/** Reads the terminal code that follows line `at` back into its text. */
function readCodeAfter(lines: string[], at: number): string | null {
  const block: string[] = [];
  for (let i = at + 1; i < lines.length && isCodeLine(lines[i]!); i++) block.push(lines[i]!);
  const rows = block.flatMap((line) => {
    // Trimming takes the indent away, and relies on each row beginning with a lit cell: a dark one
    // is a space and would go too.
    const cells = [...line.replaceAll(LIGHT_ON_DARK, "").replaceAll(RESET, "").trimStart()];
    // One character holds two modules, one above the other, and true means dark. "▄" lights the
    // lower half, so it gives true for the upper row and false for the lower.
    return [cells.map((c) => c === " " || c === "▄"), cells.map((c) => c === " " || c === "▀")];
  });
  const scale = 4;
  const size = rows.length * scale;
  const width = rows[0]!.length * scale;
  const data = new Uint8ClampedArray(width * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < width; x++) {
      const v = rows[Math.floor(y / scale)]![Math.floor(x / scale)] ? 0 : 255;
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  return jsQR(data, width, size)?.data ?? null;
}

describe("the start banner's QR codes", () => {
  it("puts under every join link, the LAN ones too, a code that reads back as that link", () => {
    const lines = startBanner(servedOrigins("0.0.0.0", 5173, machine), links, { qr: true });
    const linkLines = lines.flatMap((line, at) => (/^\s+http\S+session=/.test(line) ? [at] : []));
    expect(linkLines).toHaveLength(4);
    for (const at of linkLines) expect(readCodeAfter(lines, at)).toBe(lines[at]!.trim());
  });

  it("prints the links alone when the output is no terminal", () => {
    const lines = startBanner(servedOrigins("127.0.0.1", 5173, machine), links);
    expect(lines.some(isCodeLine)).toBe(false);
  });
});
