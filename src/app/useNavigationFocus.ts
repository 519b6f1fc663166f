// Where focus goes when the screen changes: a sub-screen's back control, and
// on the way back a dashboard's control that led away from it, when it is
// still there. The dashboard is drawn anew on return, so that control is
// found again by what it reads.
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { backControlAttribute, focusNewScreen } from "../ui/index.ts";
import type { AccountMode, ScreenId } from "../navigation.ts";
import { visibleScreen } from "./visibleScreen.ts";

const controls = "button, a[href], input, select, textarea";

/** A dashboard's control, as it can be found again on the dashboard drawn anew. */
export interface Origin {
  mode: AccountMode;
  text: string;
  /** Its place among the controls reading the same. */
  nth: number;
}

const textOf = (el: Element) => (el.textContent ?? "").trim().replace(/\s+/g, " ");

export function originOf(control: Element, screen: Element, mode: AccountMode): Origin {
  const text = textOf(control);
  const same = [...screen.querySelectorAll(controls)].filter((el) => textOf(el) === text);
  return { mode, text, nth: Math.max(0, same.indexOf(control)) };
}

export function findOrigin(screen: Element, origin: Origin, mode: AccountMode): HTMLElement | null {
  if (origin.mode !== mode) return null;
  const same = [...screen.querySelectorAll<HTMLElement>(controls)].filter((el) => textOf(el) === origin.text);
  return same[origin.nth] ?? null;
}

/**
 * Moves focus to the new screen after every change of screen past the
 * sign-in: to a sub-screen's back control, to a dashboard's control that
 * opened the sub-screen now left, else to the screen itself. Never to the
 * page body, where Tab would start again from the top of the page. Used by
 * the signed-in chrome, whose code comes after the start; a first screen
 * past the sign-in counts as a change from it.
 */
export function useNavigationFocus(
  rootRef: RefObject<HTMLElement | null>,
  screen: ScreenId,
  mode: AccountMode,
): void {
  const shown = useRef<{ screen: ScreenId; mode: AccountMode }>({ screen: "signin", mode });
  const pressed = useRef<{ control: Element; screen: Element } | null>(null);
  const origin = useRef<Origin | null>(null);

  // The control last pressed on a screen (by a tap, Enter or Space): the one
  // that led away, if the screen changes now.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onClick = (event: MouseEvent) => {
      const control = event.target instanceof Element ? event.target.closest(controls) : null;
      const on = control?.closest("main");
      pressed.current = control && on ? { control, screen: on } : null;
    };
    root.addEventListener("click", onClick, true);
    return () => root.removeEventListener("click", onClick, true);
  }, [rootRef]);

  useLayoutEffect(() => {
    const from = shown.current;
    shown.current = { screen, mode };
    if (from.screen === screen) return;
    if (from.screen === "dashboard") {
      const left = pressed.current;
      // Gone with the dashboard: it led away. Still drawn: the menu or the tour did.
      origin.current =
        left && !left.screen.isConnected ? originOf(left.control, left.screen, from.mode) : null;
    }
    pressed.current = null;
    if (screen === "signin") return;
    const back = origin.current;
    focusNewScreen(() => {
      const main = visibleScreen(rootRef.current);
      if (!main) return null;
      // Already put somewhere on the new screen, by the user: it stays.
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== main && main.contains(active)) return active;
      if (screen !== "dashboard") return main.querySelector<HTMLElement>(`[${backControlAttribute}]`) ?? main;
      return (back ? findOrigin(main, back, mode) : null) ?? main;
    });
  }, [screen, mode, rootRef]);
}
