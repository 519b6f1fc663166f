// The open modal layers, bottom first. Kept apart from the machinery that
// opens and closes them (layerStack.ts), so that the shell's back button can
// ask for the top layer without that machinery in the start chunk: it loads
// with the first layer.

export interface LayerOptions {
  /** Called on Escape while focus is in the layer; none: Escape does nothing. */
  onEscape: (() => void) | null;
  /** Called by the hardware back button; none: back leaves the layer open. */
  onBack: (() => void) | null;
  /** Where focus goes on close when the element that held it before is gone. */
  returnFocus?: () => HTMLElement | null;
}

export interface OpenLayer {
  /** The whole layer, backdrop included: kept live while it is on top. */
  root: HTMLElement;
  /** The dialog: receives focus. */
  dialog: HTMLElement;
  options: LayerOptions;
  returnTo: HTMLElement | null;
  lastFocus: HTMLElement | null;
}

/** Changed only by layerStack.ts. */
export const openLayers: OpenLayer[] = [];

/** How many modal layers are open. */
export function openLayerCount(): number {
  return openLayers.length;
}

/**
 * What the hardware back button does first: closes the top layer when it
 * accepts back. True when a layer was open (closed or not), so the caller
 * does nothing else; false when no layer is open.
 */
export function closeTopLayer(): boolean {
  const top = openLayers.at(-1);
  if (!top) return false;
  top.options.onBack?.();
  return true;
}
