// The open modal layers, bottom first. Kept apart from the machinery that
// opens and closes them (layerStack.ts), so that the shell's back button can
// ask for the top layer without that machinery in the start chunk (bench:
// "start size, JS"): it loads with the first layer.
import { usable } from "./focusReturn.ts";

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

/** Changed by layerStack.ts, and by `holdTopPlace` for a layer drawn without it. */
export const openLayers: OpenLayer[] = [];

/**
 * Puts a layer drawn without the layer machinery on top (the chat panel's
 * frame while its code is on the way, drawn above every layer of the app):
 * the back button closes it, not the layer beneath it. Gives back its
 * removal; the layer then returns focus itself (see `focusInTopLayer`).
 */
export function holdTopPlace(dialog: HTMLElement, onBack: () => void): () => void {
  const layer: OpenLayer = {
    root: dialog,
    dialog,
    options: { onEscape: null, onBack },
    returnTo: null,
    lastFocus: null,
  };
  openLayers.push(layer);
  return () => {
    const index = openLayers.indexOf(layer);
    if (index >= 0) openLayers.splice(index, 1);
  };
}

/** Where focus goes as `layer` opens: its `data-autofocus` control, else the dialog. */
export function initialTarget(layer: OpenLayer): HTMLElement {
  return layer.dialog.querySelector<HTMLElement>("[data-autofocus]") ?? layer.dialog;
}

/** Where focus goes in `layer` when it is on top again: where it last was in it, else where it first went. */
export function focusTarget(layer: OpenLayer): HTMLElement {
  return usable(layer.lastFocus, layer.dialog) ? layer.lastFocus : initialTarget(layer);
}

/** Moves focus into the top layer; false when none is open. */
export function focusInTopLayer(): boolean {
  const top = openLayers.at(-1);
  if (!top) return false;
  focusTarget(top).focus({ preventScroll: true });
  return true;
}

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
