/*
 * Draws a card-sized button with an icon, a label and a hint, and leaves the navigation itself to
 * the caller's `onClick`.
 */
import type { Glyph } from "../ui/index.ts";

export interface ConsoleTileProps {
  icon: Glyph;
  label: string;
  hint: string;
  onClick: () => void;
}

/** A card on the console that leads to another screen. */
export function ConsoleTile({ icon: Icon, label, hint, onClick }: ConsoleTileProps) {
  // The icon is hidden from screen readers, so label and hint together name the button.
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-h-24 flex-col items-start gap-1 rounded-2xl border border-line bg-panel p-4 text-left transition-colors hover:border-accent/60"
    >
      <Icon size={22} className="text-accent" aria-hidden="true" />
      <span className="mt-1 font-semibold text-white">{label}</span>
      <span className="text-xs text-dim">{hint}</span>
    </button>
  );
}
