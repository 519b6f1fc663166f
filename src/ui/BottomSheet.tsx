import { useId, useRef, type ReactNode } from "react";
import { CloseGlyph } from "./glyphs.ts";
import { useDialogFocus } from "./useDialogFocus.ts";

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children: ReactNode;
  /** Accessible label of the cross; defaults to "Close". */
  closeLabel?: string;
}

/**
 * A modal sheet rising from the bottom edge over a dimmed backdrop. Draws
 * nothing while closed; the backdrop, the cross and Escape all close it.
 */
export function BottomSheet({ open, onClose, title, children, closeLabel = "Close" }: BottomSheetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useDialogFocus(ref, open, onClose);
  if (!open) return null;
  return (
    <div className="fixed inset-0 z-40 flex items-end justify-center">
      <div
        className="animate-fade-in absolute inset-0 bg-black/60 backdrop-blur-[2px]"
        aria-hidden="true"
        data-testid="sheet-backdrop"
        onClick={onClose}
      />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="animate-sheet-up relative max-h-[88%] w-full overflow-y-auto rounded-t-3xl border-t border-line bg-panel px-5 pt-3 pb-[calc(1.25rem+env(safe-area-inset-bottom))] shadow-2xl outline-none no-scrollbar"
      >
        <div className="mx-auto mb-3 h-1.5 w-10 rounded-full bg-line" aria-hidden="true" />
        <div className="mb-4 flex items-center justify-between gap-3">
          <h2 id={titleId} className="text-lg font-semibold text-text">
            {title}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label={closeLabel}
            className="grid h-11 w-11 place-items-center rounded-full bg-panel-2 text-dim hover:text-text"
          >
            <CloseGlyph size={18} aria-hidden="true" />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
