import { LockGlyph, PlusGlyph, UnlockGlyph, ZoneGlyph, type Glyph } from "../ui/index.ts";
import { BulkActionButton } from "./BulkActionButton.tsx";

/** The action texts of the demo messages, one per button. */
export type BulkAction = "Lock" | "Unlock" | "Add to geofence" | "Top-up data";

const bulkActions: readonly { icon: Glyph; label: string; action: BulkAction }[] = [
  { icon: LockGlyph, label: "Lock", action: "Lock" },
  { icon: UnlockGlyph, label: "Unlock", action: "Unlock" },
  { icon: ZoneGlyph, label: "Zone", action: "Add to geofence" },
  { icon: PlusGlyph, label: "Top-up", action: "Top-up data" },
];

/** The demo message of a bulk action over `count` SIMs. */
export function bulkActionText(action: BulkAction, count: number): string {
  return `Demo: ${action} applied to ${count} SIM${count === 1 ? "" : "s"}.`;
}

export interface BulkBarProps {
  count: number;
  onAction: (action: BulkAction) => void;
}

/** The picked count and the four demo actions over the picked SIMs. */
export function BulkBar({ count, onAction }: BulkBarProps) {
  return (
    <div
      // As wide as the table above it, so four buttons fit a 320 px phone.
      // The count sits on its top edge, as a caption, so the bar is no
      // taller than its buttons and the table keeps the height.
      className="relative -mx-3 mt-4 shrink-0 rounded-2xl border border-accent/40 bg-panel p-2 pt-3 shadow-glow-sm short:mt-2 short:p-1 short:pt-2"
      data-testid="bulk-bar"
    >
      {/* The live count is announced by the screen's status line. */}
      <p
        className="absolute -top-2 left-3 rounded-full bg-panel px-2 text-xs leading-4 font-semibold text-accent"
        aria-hidden="true"
      >
        {`${count} selected`}
      </p>
      <div className="grid grid-cols-4 gap-2 short:gap-1.5">
        {bulkActions.map(({ icon, label, action }) => (
          <BulkActionButton key={label} icon={icon} label={label} onClick={() => onAction(action)} />
        ))}
      </div>
    </div>
  );
}
