import { memo, useCallback, type RefObject } from "react";
import { MenuGlyph, useWhenIdle } from "../ui/index.ts";
import { GuidedTour } from "./GuidedTour.tsx";
import { MenuSheet } from "./MenuSheet.tsx";
import { ModePill } from "./ModePill.tsx";
import type { AccountMode, ScreenId } from "../navigation.ts";
import type { ShellStore } from "./shellStore.ts";
import { useNavigationFocus } from "./useNavigationFocus.ts";

export interface SignedInBarProps {
  shell: ShellStore;
  signedIn: boolean;
  accountMode: AccountMode;
}

/**
 * The top bar with the pill and the menu button, once the sign-in is done.
 * The shell puts it before the screen in the page, as it is drawn above it.
 * Memoised: opening the menu leaves the bar be (bench: "tap menu").
 */
export const SignedInBar = memo(function SignedInBar({ shell, signedIn, accountMode }: SignedInBarProps) {
  if (!signedIn) return null;
  return (
    // Pill centred, menu at the right: the two side columns share what the
    // pill leaves, and the right one never shrinks below the menu button,
    // so on the narrowest phones the pill gives way to the left instead of
    // running under the button. An opaque band: a scrolled screen passes
    // under it rather than showing through beside the pill, and a tap on
    // the band never reaches a control hidden beneath it.
    <header className="fixed inset-x-0 top-0 z-30 flex items-center gap-2 bg-ink px-4 pt-[calc(0.75rem+env(safe-area-inset-top))] pb-2">
      <div className="min-w-0 flex-1" aria-hidden="true" />
      <div className="shrink-0">
        <ModePill mode={accountMode} onChange={shell.setAccountMode} />
      </div>
      <div className="flex min-w-11 flex-1 justify-end">
        <MenuButton shell={shell} />
      </div>
    </header>
  );
});

// Memoised: a switch of view leaves the button and its glyph be (bench: "tap mode pill").
const MenuButton = memo(function MenuButton({ shell }: { shell: ShellStore }) {
  return (
    <button
      type="button"
      aria-label="Menu"
      aria-haspopup="dialog"
      onClick={() => shell.setMenuOpen(true)}
      className="grid h-11 w-11 place-items-center rounded-full border border-line bg-panel/90 text-text shadow-lg"
    >
      <MenuGlyph size={20} aria-hidden="true" />
    </button>
  );
});

export interface SignedInChromeProps {
  shell: ShellStore;
  /** The shell's own element, which holds the screens. */
  root: RefObject<HTMLElement | null>;
  screen: ScreenId;
  signedIn: boolean;
  accountMode: AccountMode;
  menuOpen: boolean;
  pickerOpen: boolean;
}

/**
 * What the shell draws over the screens once the sign-in is done: the menu
 * and the tour; and it moves focus to each new screen. Its code (the bar's
 * too) loads after the sign-in is drawn, so the start does without it
 * (bench: "start size, JS").
 */
export function SignedInChrome({
  shell,
  root,
  screen,
  signedIn,
  accountMode,
  menuOpen,
  pickerOpen,
}: SignedInChromeProps) {
  useNavigationFocus(root, screen, accountMode);
  // Drawn once the page is idle after the sign-in, so the picker's frame does not wait for it (no bench figure takes
  // that step); ready well before the menu's first tap (bench: "tap menu").
  const menuReady = useWhenIdle(signedIn);
  const closeMenu = useCallback(() => shell.setMenuOpen(false), [shell]);
  return (
    <>
      {menuReady || menuOpen ? (
        <MenuSheet open={menuOpen} onClose={closeMenu} go={shell.go} mode={accountMode} />
      ) : null}
      {signedIn && !pickerOpen ? <GuidedTour shell={shell} /> : null}
    </>
  );
}
