// The one mark of what is drawn ahead of use and kept hidden until it is
// shown: the layer stack, the shell's focus fallback, the browser tests and
// the bench read it, rather than each working out "hidden" its own way.

/** Set on the element drawn ahead; "hidden" while it waits unseen, "shown" while it is in use. */
export const drawnAheadAttribute = "data-drawn-ahead";

/** Matches what is drawn ahead and hidden now. */
export const drawnAheadHidden = `[${drawnAheadAttribute}="hidden"]`;

/** Whether `el` lies inside something drawn ahead and hidden now. */
export function isDrawnAheadHidden(el: Element): boolean {
  return el.closest(drawnAheadHidden) !== null;
}
