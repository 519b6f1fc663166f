// A host's own full-screen layer, drawn before (or without) the modal layer's
// code: the part of the page it covers is out of reach, the layer takes focus
// and closes on Escape, and focus goes back once the opener is drawn again.
import { useEffect, useRef, type ReactNode } from "react";

/**
 * What a host's full-screen layer covers: out of reach while `covered`, and
 * a stacking context of its own, so that nothing inside rises above the layer.
 */
export function CoveredByLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <div className="isolate h-full w-full" inert={covered}>
      {children}
    </div>
  );
}

/** Closes a plain layer and, once the frame that draws its opener again comes, puts focus back there. */
export function closePlainLayer(onClose: () => void, returnFocus: () => HTMLElement | null): void {
  onClose();
  requestAnimationFrame(() => returnFocus()?.focus({ preventScroll: true }));
}

export interface PlainLayerProps {
  /** "fixed" over the screen, "absolute" over the host's own box. */
  position: "fixed" | "absolute";
  "aria-label": string;
  onClose: () => void;
  /** Where focus goes on close. */
  returnFocus: () => HTMLElement | null;
  children: ReactNode;
}

/** The plain frame over the whole screen (or box): a modal dialog that takes focus and closes on Escape. */
export function PlainLayer({ position, onClose, returnFocus, children, ...label }: PlainLayerProps) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => frame.current?.focus({ preventScroll: true }), []);
  return (
    <div
      ref={frame}
      role="dialog"
      aria-modal="true"
      aria-label={label["aria-label"]}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.stopPropagation();
        closePlainLayer(onClose, returnFocus);
      }}
      className={position + " inset-0 z-[100] flex flex-col bg-black text-text outline-none"}
    >
      {children}
    </div>
  );
}
