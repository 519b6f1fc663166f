/*
 * Draws the 18+ notice with its risk text and one button, and hands the press straight to
 * `onConfirm`. It keeps no state and records nothing itself, so the confirmation has to be stored,
 * and the gate replaced, by whoever renders it.
 */
import { Button, LockGlyph } from "../ui/index.ts";

const ageGateText =
  "$NRVS is an unlisted equity token. UK & EU regulation requires you to be at least 18 to invest. Capital is at risk and not covered by FSCS.";

export interface AgeGateProps {
  onConfirm: () => void;
}

/** Stands in place of the trading controls until the user confirms being 18 or over. */
export function AgeGate({ onConfirm }: AgeGateProps) {
  return (
    <div className="rounded-2xl border border-warn/50 bg-warn/10 p-4" data-testid="age-gate">
      <div className="flex items-center gap-1.5 text-sm font-semibold text-warn">
        <LockGlyph size={16} aria-hidden="true" />
        <span> 18+ investment product</span>
      </div>
      <p className="mt-2 text-xs text-text/80">{ageGateText}</p>
      <Button onClick={onConfirm} size="lg" className="mt-3 w-full">
        I confirm I'm 18 or over
      </Button>
    </div>
  );
}
