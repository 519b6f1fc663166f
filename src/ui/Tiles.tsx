import { ForwardGlyph, type Glyph } from "./glyphs.ts";

export interface StatTileProps {
  label: string;
  value: string;
}

/** A small caption in capitals above a bold value. */
export function StatTile({ label, value }: StatTileProps) {
  return (
    <div className="rounded-2xl border border-line bg-panel px-3 py-3 max-[389px]:px-2">
      <div className="caps text-dim">{label}</div>
      {/* A figure and its unit on one line: a size smaller on the narrowest phones. */}
      <div className="mt-1 text-lg font-bold whitespace-nowrap text-text max-[389px]:text-base">{value}</div>
    </div>
  );
}

export interface NavTileProps {
  icon: Glyph;
  label: string;
  hint: string;
  onClick: () => void;
  /** The small forward glyph after the hint; the fleet console's tiles go without. */
  forward?: boolean;
}

/** A tile that leads to another screen. */
export function NavTile({ icon: Icon, label, hint, onClick, forward = true }: NavTileProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-h-24 flex-col items-start gap-1 rounded-2xl border border-line bg-panel p-4 text-left transition-colors hover:border-accent/60"
    >
      <Icon size={22} className="text-accent" aria-hidden="true" />
      <span className="mt-1 font-semibold text-text">{label}</span>
      <span className="inline-flex items-center gap-1 text-xs text-dim">
        {hint}
        {forward ? (
          <>
            {" "}
            <ForwardGlyph size={12} aria-hidden="true" />
          </>
        ) : null}
      </span>
    </button>
  );
}
