/*
 * Draws a modal question with one button per entry of a fixed list, and hands the chosen entry's
 * mode to the caller through onPick. It keeps no state of its own and does not hide after a pick,
 * so the dialog stays until the parent stops rendering it. The empty closeOn list gives ModalLayer
 * no way of closing to act on.
 */
import { useId } from "react";
import type { AccountMode } from "../navigation.ts";
import { ModalLayer } from "../ui/index.ts";

export interface ViewPickerProps {
  onPick: (mode: AccountMode) => void;
}

/**
 * The order here is the order on screen. Each mode also serves as the React key, so no two entries
 * may share one.
 */
const options: readonly { mode: AccountMode; title: string; line: string }[] = [
  {
    mode: "personal",
    title: "Personal app",
    line: "For individuals & families · wallet, family pack, kill switch.",
  },
  {
    mode: "enterprise",
    title: "Enterprise console",
    line: "Fleets, GPS, geofences, bulk kill-switch, cost console.",
  },
];

/** The first-run choice of view; the only way on is a pick. */
export function ViewPicker({ onPick }: ViewPickerProps) {
  // Ties the dialog's accessible name to the heading, with an id that stays unique in the page.
  const headingId = useId();
  return (
    <ModalLayer
      aria-labelledby={headingId}
      closeOn={[]}
      className="fixed inset-0 z-40 grid place-items-center px-6"
      backdropClassName="absolute inset-0 bg-black/70 backdrop-blur-md"
      dialogClassName="animate-fade-in relative w-full max-w-[300px] rounded-3xl border border-accent/30 bg-panel p-5 shadow-[0_0_40px_rgb(56_189_248/0.2)] outline-none"
    >
      <p className="caps text-accent">Choose your view</p>
      <h2 id={headingId} className="mt-2 text-lg leading-snug font-semibold">
        How do you want to use TE/RAVO?
      </h2>
      <div className="mt-4 flex flex-col gap-3">
        {options.map(({ mode, title, line }) => (
          <button
            key={mode}
            type="button"
            onClick={() => onPick(mode)}
            className="rounded-2xl border border-line bg-panel-2 p-4 text-left transition-colors hover:border-accent/70 hover:bg-accent/5"
          >
            <span className="block font-semibold text-text">{title}</span>
            <span className="mt-1 block text-xs leading-relaxed text-dim">{line}</span>
          </button>
        ))}
      </div>
      <p className="mt-4 text-xs text-dim">You can switch any time using the pill at the top.</p>
    </ModalLayer>
  );
}
