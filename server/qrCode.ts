// QR codes of join links, drawn for a terminal (text) and for the presenter
// page (one SVG path). The code itself comes from the `qrcode` library.
import QRCode from "qrcode";

/** The light margin around a code, in modules: what readers need to find it. */
const QUIET_ZONE = 2;

/** The code's modules, dark = true, margin included. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "L" });
  const size = modules.size + QUIET_ZONE * 2;
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => {
      const r = row - QUIET_ZONE;
      const c = col - QUIET_ZONE;
      return r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c) === 1;
    }),
  );
}

// Explicit colours, so a code reads the same on a dark or a light terminal:
// light modules in bright white, dark ones on black.
export const LIGHT_ON_DARK = "\x1b[97;40m";
export const RESET = "\x1b[0m";

/** The code as terminal lines, two module rows per line with half blocks. */
export function qrTerminalLines(text: string): string[] {
  const matrix = qrMatrix(text);
  const lines: string[] = [];
  for (let row = 0; row < matrix.length; row += 2) {
    const top = matrix[row]!;
    const bottom = matrix[row + 1];
    let line = "";
    for (let col = 0; col < top.length; col++) {
      const upperLight = !top[col];
      const lowerLight = bottom ? !bottom[col] : true;
      line += upperLight ? (lowerLight ? "█" : "▀") : lowerLight ? "▄" : " ";
    }
    lines.push(LIGHT_ON_DARK + line + RESET);
  }
  return lines;
}

/** The code as one SVG path of its dark modules, in a square of `size` units. */
export function qrSvgPath(text: string): { size: number; d: string } {
  const matrix = qrMatrix(text);
  let d = "";
  matrix.forEach((cells, row) => {
    cells.forEach((dark, col) => {
      if (dark) d += `M${col} ${row}h1v1h-1z`;
    });
  });
  return { size: matrix.length, d };
}
