// Makes everything outside one branch of the page inert, so that neither Tab
// nor a tap reaches it; controls marked to float above every layer stay live.

/** Marks a control that floats above every modal layer and stays live under them (the floating mesh chat button). */
export const aboveLayersAttribute = "data-above-layers";

/** Whether `el` lies in what a layer made inert: neither Tab nor a tap reaches it. */
export function isOutOfReach(el: Element): boolean {
  return el.closest("[inert]") !== null;
}

export interface InertOutside {
  /** Redoes the marks for `live` (none: no marks) once the scheduled moment comes; a later call replaces an earlier. */
  markLater(live: () => HTMLElement | null): void;
  /** Whether marks are waiting for their moment. */
  pending(): boolean;
  /** Does the waiting marks now. */
  flush(): void;
}

/**
 * Marks outside a branch, at the moment `schedule` gives. Only its own marks
 * are lifted again: an element already inert (a kept layer hidden) is left
 * as it is.
 */
export function createInertOutside(schedule: (run: () => void) => () => void): InertOutside {
  let marked: HTMLElement[] = [];
  let waiting: { live: () => HTMLElement | null; cancel: () => void } | null = null;

  function mark(live: HTMLElement | null): void {
    for (const el of marked) el.removeAttribute("inert");
    marked = [];
    if (!live) return;
    // A kept layer was inert while hidden; it goes live before focus moves in.
    live.removeAttribute("inert");
    for (let node: HTMLElement = live; node.parentElement && node !== document.body;) {
      const parent: HTMLElement = node.parentElement;
      for (const sibling of Array.from(parent.children)) {
        if (sibling === node || !(sibling instanceof HTMLElement)) continue;
        if (sibling.hasAttribute("inert") || sibling.hasAttribute(aboveLayersAttribute)) continue;
        sibling.setAttribute("inert", "");
        marked.push(sibling);
      }
      node = parent;
    }
  }

  function flush(): void {
    if (!waiting) return;
    const { live, cancel } = waiting;
    waiting = null;
    cancel();
    mark(live());
  }

  return {
    markLater(live) {
      waiting?.cancel();
      const cancel = schedule(() => {
        waiting = null;
        mark(live());
      });
      waiting = { live, cancel };
    },
    pending: () => waiting !== null,
    flush,
  };
}
