/*
 * Draws a back button that passes its press to the caller's onBack and carries an attribute, empty
 * in value, whose name is imported; the label falls back to "Dashboard" when left out.
 */
import { backControlAttribute } from "./backControlMark.ts";
import { BackGlyph } from "./glyphs.ts";

export interface BackControlProps {
  onBack: () => void;
  label?: string;
}

/** The back control at the top left of every sub-screen. */
export function BackControl({ onBack, label = "Dashboard" }: BackControlProps) {
  return (
    <button
      type="button"
      onClick={onBack}
      {...{ [backControlAttribute]: "" }}
      className="-ml-2 inline-flex min-h-11 items-center gap-1 rounded-lg px-2 text-sm font-medium text-accent"
    >
      <BackGlyph size={16} aria-hidden="true" />
      <span> {label}</span>
    </button>
  );
}
