import { useId, type ReactNode } from "react";
import { CloseGlyph } from "./glyphs.ts";
import { ModalLayer } from "./ModalLayer.tsx";

export interface BottomSheetProps {
  open: boolean;
  /** Called by a tap on the backdrop, by Escape, by the hardware back button and by the cross. */
  onClose: () => void;
  title: ReactNode;
  /** The line beneath the title. */
  subtitle?: ReactNode;
  /** Drawn at the left of the title. */
  badge?: ReactNode;
  /** Accessible label of the cross. */
  closeLabel?: string;
  /** "invest": darker blurred backdrop and an accent line on top instead of the grab handle. */
  tone?: "plain" | "invest";
  backdropTestId?: string;
  /**
   * Drawn hidden while closed, so that opening it costs only a restyle and a
   * paint (the menu, opened often; bench: "tap menu"). Its content's state
   * then lives on too.
   */
  keepMounted?: boolean;
  children: ReactNode;
}

/**
 * A modal sheet rising from the bottom edge over a dimmed backdrop. It draws
 * nothing while closed (unless kept mounted), so its host keeps the sheet's
 * own state alive between openings. The head row stays put while the content
 * scrolls.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  subtitle,
  badge,
  closeLabel = "Close",
  tone = "plain",
  backdropTestId = "sheet-backdrop",
  keepMounted = false,
  children,
}: BottomSheetProps) {
  const titleId = useId();
  if (!open && !keepMounted) return null;
  const invest = tone === "invest";
  // The entry animations start when their classes are set, so only on opening.
  const animate = (name: string) => (open ? `${name} ` : "");
  return (
    <ModalLayer
      shown={keepMounted ? open : undefined}
      aria-labelledby={titleId}
      closeOn={["backdrop", "escape", "back"]}
      onClose={onClose}
      className="fixed inset-0 z-40 flex items-end justify-center"
      backdropClassName={
        animate("animate-fade-in") +
        "absolute inset-0 " +
        (invest ? "bg-black/70 backdrop-blur-sm" : "bg-black/60")
      }
      backdropTestId={backdropTestId}
      dialogClassName={
        animate("animate-sheet-up") +
        "relative flex w-full flex-col rounded-t-3xl bg-panel outline-none " +
        (invest ? "max-h-[92%] border-t-2 border-accent pt-4" : "max-h-[88%] border-t border-line pt-3")
      }
    >
      {invest ? null : (
        <div className="mx-auto mb-3 h-1.5 w-10 shrink-0 rounded-full bg-line" aria-hidden="true" />
      )}
      <div className="mb-3 flex min-h-11 shrink-0 items-center gap-3 px-5">
        {badge}
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="text-lg font-semibold text-text">
            {title}
          </h2>
          {subtitle ? <p className="text-xs text-dim">{subtitle}</p> : null}
        </div>
        <button
          type="button"
          onClick={onClose}
          aria-label={closeLabel}
          className="grid h-11 w-11 shrink-0 place-items-center rounded-full bg-panel-2 text-dim hover:text-text"
        >
          <CloseGlyph size={18} aria-hidden="true" />
        </button>
      </div>
      {/* The room at the foot keeps the last controls clear of the floating mesh chat button. */}
      <div className="no-scrollbar min-h-0 flex-1 overflow-y-auto px-5 pt-1 pb-[calc(5rem+env(safe-area-inset-bottom))]">
        {children}
      </div>
    </ModalLayer>
  );
}
