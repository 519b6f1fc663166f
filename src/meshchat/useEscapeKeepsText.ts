import { useEffect, type RefObject } from "react";

/**
 * Escape in a field that holds text leaves the field instead of closing the
 * panel around it, so a draft or a pasted link is never lost to one key; a
 * second Escape, from outside the field, closes as before. Listens on the
 * field itself, before the panel's layer hears the key.
 */
export function useEscapeKeepsText(ref: RefObject<HTMLTextAreaElement | HTMLInputElement | null>): void {
  useEffect(() => {
    const field = ref.current;
    if (!field) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.isComposing || field.value.trim() === "") return;
      event.stopPropagation();
      event.preventDefault();
      // Focus stays inside the panel (its dialog takes it), so the next Escape closes it.
      const holder = field.closest<HTMLElement>('[role="dialog"]');
      if (holder) holder.focus({ preventScroll: true });
      else field.blur();
    };
    const element: HTMLElement = field;
    element.addEventListener("keydown", onKeyDown);
    return () => element.removeEventListener("keydown", onKeyDown);
  }, [ref]);
}
