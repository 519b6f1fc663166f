import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  aboveLayersAttribute,
  Button,
  closePlainLayer,
  CoveredByLayer,
  lazyWithRetry,
  PlainLayer,
  RadioWavesGlyph,
  registerWarmUp,
  withScreenStyles,
} from "../ui/index.ts";
import { detectMeshChatLink } from "./detectMeshChatLink.ts";
import type { MeshChatPanelLayerProps } from "./MeshChatPanelLayer.tsx";

/** What the host hands to its attach callback, so a deep link can open the panel. */
export interface MeshLinkHandle {
  /** Makes `url` the join link that the next panel starts from. */
  setJoinUrl: (url: string) => void;
  /** Opens the panel. */
  open: () => void;
}

/** An attach callback: subscribes with the handle, gives back its detach action. */
export type MeshLinkAttach = (handle: MeshLinkHandle) => () => void;

export interface MeshChatHostProps {
  children: ReactNode;
  /** Place the button and the panel on the screen (default) rather than in the host's own box. */
  fixed?: boolean;
  /** Called after the host is first shown, and again whenever it is another callback. */
  onMount?: MeshLinkAttach;
}

// The panel's code loads on demand, with its modal layer and the app's layer
// machinery, so the start chunk holds only this host and its button (bench:
// "start size, JS"). It is
// warmed with the screens' code, and when the button is neared; a failed
// load shows its own notice, and the next opening asks again.
const panel = lazyWithRetry(
  () => withScreenStyles(import("./MeshChatPanelLayer.tsx")).then((m) => m.MeshChatPanelLayer),
  PanelUnavailable,
);
registerWarmUp(panel.warm);

// The join link's own fields. Once read, they leave the address bar, so a
// screenshot or a shared address never carries the device token.
const joinLinkFields = new Set(["session", "token", "network", "label"]);

function fieldName(pair: string): string {
  try {
    return new URLSearchParams(pair).keys().next().value ?? "";
  } catch {
    return "";
  }
}

/** Replaces the current entry with the address less the join link's fields; the rest is kept as written. */
function forgetJoinLinkInAddress(): void {
  const { pathname, search, hash } = window.location;
  const pairs = search.replace(/^\?/, "").split("&").filter(Boolean);
  const kept = pairs.filter((pair) => !joinLinkFields.has(fieldName(pair)));
  if (kept.length === pairs.length) return;
  const query = kept.length > 0 ? `?${kept.join("&")}` : "";
  window.history.replaceState(window.history.state, "", pathname + query + hash);
}

function prefetchPanel(): void {
  panel.warm().catch(() => undefined);
}

/**
 * Draws the app and, above it, the floating "Mesh chat" button or, while
 * open, the mesh chat panel over the whole screen. The page address decides
 * whether the panel is open at start and after every history navigation.
 */
export function MeshChatHost({ children, fixed = true, onMount }: MeshChatHostProps) {
  const [initial] = useState(detectMeshChatLink);
  const [open, setOpen] = useState(initial.open);
  const [joinUrl, setJoinUrl] = useState<string | null>(initial.joinUrl ?? null);

  // The link is kept in memory as read; the address forgets its secret.
  useEffect(() => {
    if (initial.joinUrl) forgetJoinLinkInAddress();
  }, [initial]);

  useEffect(() => {
    const onAddressChange = () => {
      const link = detectMeshChatLink();
      setOpen(link.open);
      setJoinUrl(link.joinUrl ?? null);
      if (link.joinUrl) forgetJoinLinkInAddress();
    };
    window.addEventListener("hashchange", onAddressChange);
    window.addEventListener("popstate", onAddressChange);
    return () => {
      window.removeEventListener("hashchange", onAddressChange);
      window.removeEventListener("popstate", onAddressChange);
    };
  }, []);

  const handle = useMemo<MeshLinkHandle>(() => ({ setJoinUrl, open: () => setOpen(true) }), []);
  useEffect(() => {
    if (!onMount) return;
    const detach = onMount(handle);
    return () => detach();
  }, [onMount, handle]);

  const close = useCallback(() => {
    setOpen(false);
    // A fragment that asked for the panel goes with it; the entry is replaced,
    // not added, so going back still leaves where the user came from.
    const { hash, pathname, search } = window.location;
    if (hash.startsWith("#meshchat"))
      window.history.replaceState(window.history.state, "", pathname + search);
  }, []);

  // The button is gone while the panel is open; focus returns to the one drawn
  // again on close, unless a layer of the app lies open beneath the panel.
  const buttonRef = useRef<HTMLButtonElement>(null);
  const returnFocus = useCallback(() => buttonRef.current, []);

  const position = fixed ? "fixed" : "absolute";
  return (
    <div className="relative h-full w-full">
      {/* No layer of the app can rise above the button or the panel. */}
      <CoveredByLayer covered={open}>{children}</CoveredByLayer>
      {open ? (
        <OpenedPanel position={position} onClose={close} returnFocus={returnFocus} initialJoinUrl={joinUrl} />
      ) : (
        // Behind a boundary of its own: the start's hydration leaves the
        // button for a later task, so that the sign-in works sooner; a tap on
        // it before then hydrates it on the spot (bench: "tap works").
        <Suspense fallback={null}>
          <button
            ref={buttonRef}
            type="button"
            {...{ [aboveLayersAttribute]: "" }}
            aria-label="Open mesh chat"
            onClick={() => setOpen(true)}
            onPointerEnter={prefetchPanel}
            onFocus={prefetchPanel}
            // No backdrop blur: through a 95% opaque face it showed nothing, yet
            // it was redone in every frame that changed the screen beneath
            // (bench: every "tap …" figure).
            className={
              position +
              " z-[90] inline-flex min-h-11 items-center gap-1.5 rounded-full border border-accent/40 bg-panel/95 px-3 text-sm min-[360px]:gap-2 min-[360px]:px-4 font-semibold text-accent-light shadow-glow-sm " +
              (fixed
                ? "bottom-[calc(1rem+env(safe-area-inset-bottom))] left-[calc(1rem+env(safe-area-inset-left))]"
                : "bottom-4 left-4")
            }
          >
            <RadioWavesGlyph size={18} aria-hidden="true" />
            <span>Mesh chat</span>
          </button>
        </Suspense>
      )}
    </div>
  );
}

/**
 * Built at each opening, so an opening after a failed load tries again. It
 * holds the boundary itself, so that only the panel waits for its code.
 */
function OpenedPanel(props: MeshChatPanelLayerProps) {
  // Code that is already here is drawn in the same frame as the panel, so the
  // panel's first focus finds the join-link field and keys typed at once
  // reach it; only a first opening before the prefetch waits for the load.
  return (
    <Suspense
      fallback={
        <PlainPanelFrame {...props}>
          <div className="grid flex-1 place-items-center text-sm text-dim" role="status">
            Loading…
          </div>
        </PlainPanelFrame>
      }
    >
      <panel.Component {...props} />
    </Suspense>
  );
}

/** The panel's frame while its code, modal layer included, is not here. */
function PlainPanelFrame({
  position,
  onClose,
  returnFocus,
  children,
}: MeshChatPanelLayerProps & { children: ReactNode }) {
  return (
    <PlainLayer position={position} aria-label="Mesh chat" onClose={onClose} returnFocus={returnFocus}>
      {children}
    </PlainLayer>
  );
}

function PanelUnavailable(props: MeshChatPanelLayerProps) {
  return (
    <PlainPanelFrame {...props}>
      <div className="grid flex-1 place-items-center px-6 text-center">
        <div>
          <p className="text-sm text-dim">Mesh chat could not load. Check the connection and try again.</p>
          <Button
            variant="secondary"
            className="mt-4"
            onClick={() => closePlainLayer(props.onClose, props.returnFocus)}
          >
            Back
          </Button>
        </div>
      </div>
    </PlainPanelFrame>
  );
}
