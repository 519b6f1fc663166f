// A host's own full-screen layer, drawn before (or without) the modal layer's
// code: the part of the page it covers is out of reach, the layer takes focus
// and closes on Escape and the back button, and focus then goes back.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { focusInTopLayer, holdTopPlace } from "./openLayers.ts";
import { useLatest } from "./useLatest.ts";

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

/**
 * Closes a plain layer and puts focus back into the layer open beneath it,
 * else on `returnFocus()`, drawn again by then. The layer goes at once, also
 * on a back press (no event of React's): its own place among the layers must
 * be gone when focus looks for the top one.
 */
export function closePlainLayer(onClose: () => void, returnFocus: () => HTMLElement | null): void {
  flushSync(onClose);
  requestAnimationFrame(() => {
    if (!focusInTopLayer()) returnFocus()?.focus({ preventScroll: true });
  });
}

export interface PlainLayerProps {
  /** "fixed" over the screen, "absolute" over the host's own box. */
  position: "fixed" | "absolute";
  "aria-label": string;
  onClose: () => void;
  /** Where focus goes on close when no layer lies open beneath. */
  returnFocus: () => HTMLElement | null;
  children: ReactNode;
}

/**
 * The plain frame over the whole screen (or box): a modal dialog that takes
 * focus and closes on Escape and the back button, as a modal layer does. It
 * takes the top place among the open layers as it is drawn, so that a back
 * press meanwhile closes it rather than a layer beneath it.
 */
export function PlainLayer({ position, onClose, returnFocus, children, ...label }: PlainLayerProps) {
  const frame = useRef<HTMLDivElement>(null);
  const closing = useLatest({ onClose, returnFocus });
  useLayoutEffect(() => {
    const dialog = frame.current;
    if (!dialog) return;
    return holdTopPlace(dialog, () => closePlainLayer(closing.current.onClose, closing.current.returnFocus));
  }, [closing]);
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
