import { memo, useDeferredValue } from "react";
import { config } from "../config.ts";
import type { AccountMode, Navigate } from "../navigation.ts";
import { BottomSheet, RadioWavesGlyph, useAfterPaint } from "../ui/index.ts";
import { enterpriseMenu, personalMenu } from "./menus.ts";

export interface MenuSheetProps {
  open: boolean;
  onClose: () => void;
  go: Navigate;
  mode: AccountMode;
}

/**
 * The menu sheet: the current view's screens and the link to the mesh-only
 * cell. Drawn hidden while closed, so that the menu button opens it at once
 * (bench: "tap menu").
 */
export const MenuSheet = memo(function MenuSheet({ open, onClose, go, mode: viewMode }: MenuSheetProps) {
  // While hidden, a switch of view redraws the menu once the switch's own
  // frame is painted, not in a task queued ahead of that frame's end, and in
  // slices that leave room for the next tap; the switch's own drawing stops
  // here (bench: "tap mode pill"). Shown, it always reads the view in use.
  const laterMode = useDeferredValue(useAfterPaint(viewMode));
  const mode = open ? viewMode : laterMode;
  return <MenuSheetBody open={open} onClose={onClose} go={go} mode={mode} />;
});

const MenuSheetBody = memo(function MenuSheetBody({ open, onClose, go, mode }: MenuSheetProps) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={`Menu · ${mode === "enterprise" ? "Enterprise" : "Personal"}`}
      closeLabel="Close menu"
      backdropTestId="menu-backdrop"
      keepMounted
    >
      <MenuItems mode={mode} go={go} onClose={onClose} />
    </BottomSheet>
  );
});

interface MenuItemsProps {
  mode: AccountMode;
  go: Navigate;
  onClose: () => void;
}

// Memoised: opening and closing the menu leaves its items be (bench: "tap menu").
const MenuItems = memo(function MenuItems({ mode, go, onClose }: MenuItemsProps) {
  const items = mode === "enterprise" ? enterpriseMenu : personalMenu;
  return (
    <div className="grid grid-cols-2 gap-3">
      {items.map(({ s, label, icon: Icon }) => (
        <button
          key={s}
          type="button"
          onClick={() => {
            go(s);
            onClose();
          }}
          className="flex min-h-20 flex-col items-center justify-center gap-2 rounded-2xl border border-line bg-panel-2 p-3 text-sm font-medium hover:border-accent/60"
        >
          <Icon size={22} className="text-accent" aria-hidden="true" />
          {label}
        </button>
      ))}
      <a
        href={config.meshOnlyHref}
        onClick={onClose}
        className="col-span-2 flex items-center gap-3 rounded-2xl border border-accent/70 bg-accent/10 p-4 shadow-glow-sm"
      >
        <RadioWavesGlyph size={24} className="shrink-0 text-accent" aria-hidden="true" />
        <span className="flex flex-col">
          <span className="font-semibold text-text">Sovereign Mesh</span>
          <span className="text-xs text-dim">SIM-less mesh cell · chat, voice, video</span>
        </span>
      </a>
    </div>
  );
});
