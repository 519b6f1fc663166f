/*
 * Ties a dialog's keyboard handling to one effect that lasts while `active` and `ref` stay the
 * same: it notes the focused element, moves focus in, listens for keys on the dialog's node and
 * undoes this on cleanup. The Escape callback goes through a ref, so a new callback on a redraw
 * does not rerun that effect and move focus again.
 */
import { useEffect, useRef, type RefObject } from "react";

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Modal focus handling: moves focus into the dialog when it opens, keeps Tab
 * inside it, calls `onEscape` on Escape (when given) and returns focus to
 * whatever held it before, once the dialog goes.
 */
export function useDialogFocus(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape?: () => void,
): void {
  const escapeRef = useRef(onEscape);
  useEffect(() => {
    escapeRef.current = onEscape;
  });

  useEffect(() => {
    if (!active) return;
    const node = ref.current;
    if (!node) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The node itself can take focus only if it is focusable, for example with a tabindex of -1.
    const first = node.querySelector<HTMLElement>("[data-autofocus]") ?? node;
    first.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && escapeRef.current) {
        event.stopPropagation();
        escapeRef.current();
        return;
      }
      if (event.key !== "Tab") return;
      // Read afresh at each Tab, since controls may come, go or turn inert while the dialog is
      // open.
      const items = Array.from(node.querySelectorAll<HTMLElement>(focusableSelector)).filter(
        (el) => !el.closest("[inert]"),
      );
      if (items.length === 0) {
        event.preventDefault();
        node.focus();
        return;
      }
      const firstItem = items[0]!;
      const lastItem = items[items.length - 1]!;
      const current = document.activeElement;
      // Only the two ends are handled; between them the browser moves focus itself.
      if (event.shiftKey && (current === firstItem || current === node)) {
        event.preventDefault();
        lastItem.focus();
      } else if (!event.shiftKey && current === lastItem) {
        event.preventDefault();
        firstItem.focus();
      }
    };
    node.addEventListener("keydown", onKeyDown);
    return () => {
      node.removeEventListener("keydown", onKeyDown);
      if (previous && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [active, ref]);
}
