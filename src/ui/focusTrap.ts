// Keeps Tab inside a dialog: past the last control to the first, before the first to the last.

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

// The dialog's controls in Tab order (document order: the app uses no positive tabindex).
function focusableIn(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => !el.closest("[inert]"),
  );
}

/** Handles a Tab key pressed inside `dialog` so that focus wraps around within it. */
export function keepTabInside(dialog: HTMLElement, event: KeyboardEvent): void {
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
