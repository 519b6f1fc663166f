// The decorative code square of a referral code: a hash of the code seeds a
// 32-bit generator whose low bit colours the 49 cells.

const codeGlyphSize = 7;

/** h = 5381, then h = (h × 33) XOR c for each UTF-16 code unit, on 32 unsigned bits. */
export function codeHash(code: string): number {
  let h = 5381;
  for (let i = 0; i < code.length; i++) {
    h = (Math.imul(h, 33) ^ code.charCodeAt(i)) >>> 0;
  }
  return h;
}

/** The 49 cells row by row from the top left; true is dark. */
export function codeGlyphCells(code: string): boolean[] {
  let state = codeHash(code);
  const cells: boolean[] = [];
  for (let i = 0; i < codeGlyphSize * codeGlyphSize; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    cells.push((state & 1) === 1);
  }
  return cells;
}
