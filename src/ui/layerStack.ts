// The stack of open modal layers, bottom first. Only the top layer is live:
// everything outside it is made inert (except controls marked to float above
// every layer), so neither Tab nor a tap reaches what lies beneath. When a
// layer closes, focus goes into the layer below, or back to where it was
// before the first layer opened.
import { afterPaint } from "./schedule.ts";

/** What may close a layer besides its own buttons: a tap on its backdrop, Escape, the hardware back button. */
export type LayerCloser = "backdrop" | "escape" | "back";

/** Marks a control that floats above every modal layer and stays live under them (the floating mesh chat button). */
export const aboveLayersAttribute = "data-above-layers";

export interface LayerOptions {
  /** Called on Escape while focus is in the layer; none: Escape does nothing. */
  onEscape: (() => void) | null;
  /** Called by the hardware back button; none: back leaves the layer open. */
  onBack: (() => void) | null;
  /** Where focus goes on close when the element that held it before is gone. */
  returnFocus?: () => HTMLElement | null;
}

export interface LayerHandle {
  /** Moves focus into the layer once the frame is painted (only while it is the top layer). */
  focusInitial(): void;
  update(options: LayerOptions): void;
  close(): void;
}

interface Layer {
  /** The whole layer, backdrop included: kept live while it is on top. */
  root: HTMLElement;
  /** The dialog: receives focus. */
  dialog: HTMLElement;
  options: LayerOptions;
  returnTo: HTMLElement | null;
  lastFocus: HTMLElement | null;
}

// After the frame that shows the layer is painted, layout is fresh, so
// `focus()` does not force a synchronous layout of the new layer.
const schedule = afterPaint;
const stack: Layer[] = [];
let inerted: HTMLElement[] = [];
let cancelPendingFocus: (() => void) | null = null;
let pendingFocus: (() => void) | null = null;

/** How many modal layers are open. */
export function openLayerCount(): number {
  return stack.length;
}

/**
 * What the hardware back button does first: closes the top layer when it
 * accepts back. True when a layer was open (closed or not), so the caller
 * does nothing else; false when no layer is open.
 */
export function closeTopLayer(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  top.options.onBack?.();
  return true;
}

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

// The layer's controls in Tab order (document order: the app uses no positive tabindex).
function focusableIn(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => !el.closest("[inert]"),
  );
}

function usable(el: HTMLElement | null, within?: HTMLElement): el is HTMLElement {
  if (!el || !el.isConnected || el.closest("[inert]")) return false;
  if (within && !within.contains(el)) return false;
  return !(el as HTMLButtonElement).disabled;
}

/**
 * When the control that opened a layer is gone (the sign-in that the view
 * picker replaced) or there was none (the tour opening by itself), the screen
 * shown takes focus: Tab then goes on from its top instead of from nowhere.
 */
function focusShownScreen(framesLeft = 60): void {
  // Only while nothing else has taken focus (a layer opening meanwhile).
  if (document.activeElement && document.activeElement !== document.body) return;
  // The screen in view, not a dashboard kept drawn, hidden, ahead of use.
  const screen =
    [...document.querySelectorAll<HTMLElement>("main")].find(
      (main) => usable(main) && !main.closest('[aria-hidden="true"]'),
    ) ?? null;
  // A screen whose code is still loading is drawn a few frames later.
  if (usable(screen)) screen.focus({ preventScroll: true });
  else if (framesLeft > 0) requestAnimationFrame(() => focusShownScreen(framesLeft - 1));
}

function initialTarget(layer: Layer): HTMLElement {
  return layer.dialog.querySelector<HTMLElement>("[data-autofocus]") ?? layer.dialog;
}

function moveFocus(target: () => HTMLElement | null, otherwise?: () => void): void {
  cancelPendingFocus?.();
  const run = () => {
    cancelPendingFocus = null;
    pendingFocus = null;
    const el = target();
    if (el && el.isConnected) el.focus({ preventScroll: true });
    else otherwise?.();
  };
  pendingFocus = run;
  cancelPendingFocus = schedule(run);
}

/** Everything beside the top layer's branch of the page goes inert; marks of earlier layers are redone. */
function refreshInert(): void {
  for (const el of inerted) el.removeAttribute("inert");
  inerted = [];
  const top = stack.at(-1);
  if (!top) return;
  // A kept layer (the menu) was inert while hidden; it goes live before focus moves in.
  top.root.removeAttribute("inert");
  for (let node: HTMLElement = top.root; node.parentElement && node !== document.body;) {
    const parent: HTMLElement = node.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.hasAttribute("inert") || sibling.hasAttribute(aboveLayersAttribute)) continue;
      sibling.setAttribute("inert", "");
      inerted.push(sibling);
    }
    node = parent;
  }
}

let cancelPendingInert: (() => void) | null = null;

/**
 * Redoes the inert marks once the frame that shows the change is painted: a
 * change of `inert` restyles the whole page beneath, which would otherwise
 * hold back the frame that opens or closes the layer. Until then the layer's
 * backdrop takes the taps (a kept layer's only once its own mark is lifted,
 * with these), and focus moves only after that same frame.
 */
function refreshInertAfterPaint(): void {
  cancelPendingInert?.();
  cancelPendingInert = schedule(() => {
    cancelPendingInert = null;
    refreshInert();
  });
}

/** Brings the marks up to date now, for a layer opening before the last change was painted. */
function flushPendingInert(): void {
  if (!cancelPendingInert) return;
  cancelPendingInert();
  cancelPendingInert = null;
  refreshInert();
}

/**
 * A key pressed before the frame is painted (a fast keyboard) meets the page
 * as it will be: the inert marks and the focus move are done first, and a key
 * aimed at what is now inert goes nowhere. Tab then starts from the focus
 * just moved.
 */
function onEarlyKey(event: KeyboardEvent): void {
  if (!cancelPendingInert) return;
  flushPendingInert();
  if (pendingFocus) {
    cancelPendingFocus?.();
    pendingFocus();
  }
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
  flushPendingInert();
  const beneathTop = stack.length > 0 && root.parentElement?.closest("[inert]") != null;
  if (beneathTop) layer.returnTo = null;
  stack.splice(beneathTop ? stack.length - 1 : stack.length, 0, layer);
  refreshInertAfterPaint();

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
      if (stack.at(-1) === layer) moveFocus(() => initialTarget(layer));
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
      refreshInertAfterPaint();
      if (!wasTop) return;
      const below = stack.at(-1);
      if (below) {
        moveFocus(() => (usable(below.lastFocus, below.dialog) ? below.lastFocus : initialTarget(below)));
        return;
      }
      moveFocus(
        () => (usable(layer.returnTo) ? layer.returnTo : (layer.options.returnFocus?.() ?? null)),
        focusShownScreen,
      );
    },
  };
}

// Tab past the last control goes to the first, Shift+Tab before the first to the last.
function keepTabInside(dialog: HTMLElement, event: KeyboardEvent): void {
  const items = focusableIn(dialog);
  const first = items[0];
  const last = items.at(-1);
  if (!first || !last) {
    event.preventDefault();
    dialog.focus();
    return;
  }
  const current = document.activeElement;
  if (event.shiftKey && (current === first || current === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}
