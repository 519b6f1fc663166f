import { useLayoutEffect, useRef, type ReactNode } from "react";
import { DrawnAhead } from "./DrawnAhead.tsx";
import { openLayer, type LayerCloser, type LayerHandle } from "./layerStack.ts";
import { useLatest } from "./useLatest.ts";

/** A dialog must be named: by its own label or by the id of its heading. */
export type LayerName =
  { "aria-label": string; "aria-labelledby"?: never } | { "aria-labelledby": string; "aria-label"?: never };

/**
 * Which closers the layer accepts besides its own buttons. `closeOn={[]}`:
 * none (the view picker); then no `onClose` is taken.
 */
export type LayerClosing =
  | { closeOn: readonly []; onClose?: never }
  | { closeOn: readonly [LayerCloser, ...LayerCloser[]]; onClose: () => void };

export type ModalLayerProps = LayerName &
  LayerClosing & {
    "aria-describedby"?: string;
    /** The whole layer (position, stacking, alignment): "fixed inset-0 z-40 …". */
    className: string;
    /** The dialog box itself. */
    dialogClassName: string;
    /** Classes of the backdrop behind the dialog; none: the dialog is the whole layer. */
    backdropClassName?: string;
    backdropTestId?: string;
    /** Where focus goes on close when the control that opened the layer is gone. */
    returnFocus?: () => HTMLElement | null;
    /**
     * Given: a layer drawn ahead of use (the menu), kept while hidden; false
     * hides it (see-through and inert) and closes it, true shows and opens
     * it, with no new drawing. Not given: the layer is open while it exists.
     */
    shown?: boolean;
    children: ReactNode;
  };

/**
 * The one modal layer of the app: sheets, the tour card, the view picker, the
 * kill-switch dialog and the mesh chat panel. While it is shown it is open:
 * focus moves in (to the `data-autofocus` element, else the dialog) once the
 * frame is painted, Tab stays inside, what lies beneath is inert, and on close
 * focus returns: into the layer below when one is open, else to the control
 * that had it. Layers stack; `closeTopLayer()` closes the top one for the
 * hardware back button.
 *
 *   <ModalLayer aria-labelledby={titleId} closeOn={["backdrop", "escape", "back"]} onClose={close}
 *     className="fixed inset-0 z-50 grid place-items-center" dialogClassName="…" backdropClassName="…">
 *     <h2 id={titleId}>…</h2> <button data-autofocus>…</button>
 *   </ModalLayer>
 */
export function ModalLayer(props: ModalLayerProps) {
  const {
    closeOn,
    onClose,
    className,
    dialogClassName,
    backdropClassName,
    backdropTestId,
    returnFocus,
    shown: keptShown,
    children,
  } = props;
  const shown = keptShown ?? true;
  const rootRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<LayerHandle | null>(null);
  const accepts = (closer: LayerCloser) => (closeOn as readonly LayerCloser[]).includes(closer);

  const options = {
    onEscape: accepts("escape") && onClose ? onClose : null,
    onBack: accepts("back") && onClose ? onClose : null,
    returnFocus,
  };
  const optionsRef = useLatest(options);
  useLayoutEffect(() => {
    handleRef.current?.update(options);
  });

  // Opened as it is shown: on mount, or when a kept layer is shown again.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const dialog = dialogRef.current;
    if (!shown || !root || !dialog) return;
    const handle = openLayer(root, dialog, optionsRef.current);
    handleRef.current = handle;
    handle.focusInitial();
    return () => {
      handleRef.current = null;
      handle.close();
    };
  }, [shown, optionsRef]);

  const content = (
    <>
      {backdropClassName !== undefined ? (
        <div
          className={backdropClassName}
          aria-hidden="true"
          data-testid={backdropTestId}
          onClick={accepts("backdrop") ? onClose : undefined}
        />
      ) : null}
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-label={props["aria-label"]}
        aria-labelledby={props["aria-labelledby"]}
        aria-describedby={props["aria-describedby"]}
        tabIndex={-1}
        className={dialogClassName}
      >
        {children}
      </div>
    </>
  );
  return keptShown === undefined ? (
    <div ref={rootRef} className={className}>
      {content}
    </div>
  ) : (
    <DrawnAhead shown={shown} hiddenAs="seeThrough" className={className} rootRef={rootRef}>
      {content}
    </DrawnAhead>
  );
}
