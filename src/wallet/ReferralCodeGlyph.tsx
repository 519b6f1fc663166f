/*
 * Draws one square per value returned by codeGlyphCells, black for true and white for false, then
 * lays three framed squares over the corners.
 */
import { codeGlyphCells } from "./codeGlyph.ts";

export interface ReferralCodeGlyphProps {
  code: string;
}

/**
 * Each entry is a pair of Tailwind offsets that pins one square. The bottom right corner has none,
 * so the cells there stay visible.
 */
const finderCorners = ["top-1 left-1", "top-1 right-1", "bottom-1 left-1"];

/** A decorative code square drawn from the referral code: a 7 × 7 grid under three finder squares. */
export function ReferralCodeGlyph({ code }: ReferralCodeGlyphProps) {
  const cells = codeGlyphCells(code);
  return (
    <div
      role="img"
      aria-label={`Code square for ${code}`}
      className="relative h-16 w-16 shrink-0 rounded-md bg-white p-1"
    >
      <div className="grid h-full w-full grid-cols-7 grid-rows-7 gap-px">
        {cells.map((dark, i) => (
          <span key={i} data-cell={dark ? "dark" : "light"} className={dark ? "bg-black" : "bg-white"} />
        ))}
      </div>
      {finderCorners.map((corner) => (
        <span key={corner} className={`absolute h-2.5 w-2.5 border-2 border-black bg-white ${corner}`} />
      ))}
    </div>
  );
}
