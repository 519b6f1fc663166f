import { useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { drawnAheadAttribute } from "./drawnAheadMark.ts";
import { afterPaint, usePainted } from "./schedule.ts";

/**
 * How a hidden part waits. "skipped": its drawing is skipped (content-
 * visibility) once it has been laid out, for a whole screen beneath the one in
 * view. "seeThrough": transparent and inert, for a layer over the page whose
 * showing must not restyle all of it in the frame that shows it (bench:
 * "tap menu").
 */
export type HiddenAs = "skipped" | "seeThrough";

export interface DrawnAheadProps {
  shown: boolean;
  hiddenAs: HiddenAs;
  /** Classes in both states (position, stacking). */
  className: string;
  /** Classes added while shown. */
  shownClassName?: string;
  /** Its root element, for a caller that works on it (the modal layer). */
  rootRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

/**
 * A see-through layer is hidden by opacity where the browser knows `inert`,
 * which also lets taps and swipes through; in an older web view, which does
 * not, by visibility, so that the hidden layer can never catch them.
 */
function seeThroughClass(): string {
  return typeof HTMLElement !== "undefined" && "inert" in HTMLElement.prototype ? "opacity-0" : "invisible";
}

/**
 * Drawn ahead of use, shown on demand: while hidden it is out of taps, Tab
 * and the accessibility tree, and showing it needs no new drawing. The one
 * primitive for the pill's other dashboard and the kept menu (through the
 * modal layer); it sets the mark that everything else reads.
 */
export function DrawnAhead(props: DrawnAheadProps) {
  const { shown, hiddenAs, className, shownClassName = "", rootRef, children } = props;
  const ownRef = useRef<HTMLDivElement | null>(null);
  const root = rootRef ?? ownRef;
  // The first frame lays it out under visibility: hidden; after that it is
  // skipped, which keeps that work for its showing (bench: "tap mode pill")
  // and out of the page's frames until then.
  const painted = usePainted();

  // Inert while hidden: set here rather than by React, so that on showing the
  // mark is lifted once the frame that shows it is painted: lifting it
  // restyles the whole part, which would hold back that frame (bench: "tap
  // menu").
  useLayoutEffect(() => {
    const node = root.current;
    if (!node || hiddenAs !== "seeThrough") return;
    if (!shown) {
      node.setAttribute("inert", "");
      return;
    }
    return afterPaint(() => node.removeAttribute("inert"));
  }, [shown, hiddenAs, root]);

  const hiddenClass =
    hiddenAs === "seeThrough" ? seeThroughClass() : painted ? "[content-visibility:hidden]" : "invisible";
  return (
    <div
      ref={root}
      className={`${className} ${shown ? shownClassName : hiddenClass}`}
      aria-hidden={shown ? undefined : true}
      {...{ [drawnAheadAttribute]: shown ? "shown" : "hidden" }}
    >
      {children}
    </div>
  );
}
