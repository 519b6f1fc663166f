// The stack of open modal layers (held in openLayers.ts), bottom first. Only the top layer is live:
// everything outside it is made inert (inertOutside.ts), Tab stays inside it
// (focusTrap.ts), and when a layer closes focus goes into the layer below, or
// back to where it was before the first layer opened (focusReturn.ts).
import { keepTabInside } from "./focusTrap.ts";
import { createFocusMover, focusFallback, usable } from "./focusReturn.ts";
import { createInertOutside } from "./inertOutside.ts";
import {
  focusTarget,
  initialTarget,
  openLayers as stack,
  type LayerOptions,
  type OpenLayer as Layer,
} from "./openLayers.ts";
import { afterPaint } from "./schedule.ts";

export { closeTopLayer, openLayerCount, type LayerOptions } from "./openLayers.ts";

/** What may close a layer besides its own buttons: a tap on its backdrop, Escape, the hardware back button. */
export type LayerCloser = "backdrop" | "escape" | "back";

export interface LayerHandle {
  /** Moves focus into the layer once the frame is painted (only while it is the top layer). */
  focusInitial(): void;
  update(options: LayerOptions): void;
  close(): void;
}

// Both wait until the frame that shows the change is painted. A change of
// `inert` restyles the whole page beneath, which would otherwise hold back
// the frame that opens or closes the layer (bench: "tap menu"); until then
// the layer's backdrop takes the taps. With layout
// fresh then, `focus()` forces no synchronous layout of the new layer.
const inert = createInertOutside(afterPaint);
const focus = createFocusMover(afterPaint);

const markOutsideTop = () => inert.markLater(() => stack.at(-1)?.root ?? null);

/**
 * A key pressed before the frame is painted (a fast keyboard) meets the page
 * as it will be: the inert marks and the focus move are done first, and a key
 * aimed at what is now inert goes nowhere. Tab then starts from the focus
 * just moved.
 */
function onEarlyKey(event: KeyboardEvent): void {
  if (!inert.pending()) return;
  inert.flush();
  focus.flush();
  const target = event.target;
  if (event.key !== "Tab" && target instanceof Element && target.closest("[inert]")) {
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}

let listeningForEarlyKeys = false;

/**
 * Opens a layer over `root`, focus going to `dialog`. A layer that opens
 * inside what the top layer made inert (a timer opening the tour under the
 * open chat panel) is slid in beneath it and gets focus when that one closes.
 */
export function openLayer(root: HTMLElement, dialog: HTMLElement, options: LayerOptions): LayerHandle {
  // The body holds focus when the control that opened the layer went in the same change.
  const active = document.activeElement;
  const previous = active instanceof HTMLElement && active !== document.body ? active : null;
  const layer: Layer = { root, dialog, options, returnTo: previous, lastFocus: null };
  if (!listeningForEarlyKeys) {
    listeningForEarlyKeys = true;
    document.addEventListener("keydown", onEarlyKey, { capture: true });
  }
  // Marks still waiting from the last change are done first, so that they tell where this layer lies.
  inert.flush();
  const beneathTop = stack.length > 0 && root.parentElement?.closest("[inert]") != null;
  if (beneathTop) layer.returnTo = null;
  stack.splice(beneathTop ? stack.length - 1 : stack.length, 0, layer);
  markOutsideTop();

  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) layer.lastFocus = event.target;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && layer.options.onEscape) {
      event.stopPropagation();
      layer.options.onEscape();
    } else if (event.key === "Tab") {
      keepTabInside(dialog, event);
    }
  };
  dialog.addEventListener("focusin", onFocusIn);
  dialog.addEventListener("keydown", onKeyDown);

  return {
    focusInitial() {
      if (stack.at(-1) === layer) focus.moveLater(() => initialTarget(layer));
    },
    update(next) {
      layer.options = next;
    },
    close() {
      dialog.removeEventListener("focusin", onFocusIn);
      dialog.removeEventListener("keydown", onKeyDown);
      const index = stack.indexOf(layer);
      if (index < 0) return;
      const wasTop = index === stack.length - 1;
      stack.splice(index, 1);
      markOutsideTop();
      if (!wasTop) return;
      const below = stack.at(-1);
      if (below) {
        focus.moveLater(() => focusTarget(below));
        return;
      }
      focus.moveLater(
        () => (usable(layer.returnTo) ? layer.returnTo : (layer.options.returnFocus?.() ?? null)),
        focusFallback,
      );
    },
  };
}

/**
 * After a change of screen, focus goes to `target()` once the frame is
 * painted, so that the keyboard and a screen reader go on from the new
 * screen rather than from the page body. An open layer keeps focus (it hands
 * it on as it closes), and a later move replaces this one: a layer opening
 * meanwhile wins. A screen whose code is still on the way gives no target
 * yet; it is waited for, a frame at a time.
 */
export function focusNewScreen(target: () => HTMLElement | null, framesLeft = 60): void {
  focus.moveLater(
    () => (stack.length > 0 ? null : target()),
    () => {
      if (stack.length === 0 && framesLeft > 0)
        requestAnimationFrame(() => focusNewScreen(target, framesLeft - 1));
    },
  );
}
