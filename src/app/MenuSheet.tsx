import { useId, useRef } from "react";
import type { AccountMode, Navigate } from "../lib/index.ts";
import { CloseGlyph, RadioWavesGlyph, useDialogFocus } from "../ui/index.ts";
import { enterpriseMenu, personalMenu } from "./menus.ts";

export interface MenuSheetProps {
  open: boolean;
  onClose: () => void;
  go: Navigate;
  mode: AccountMode;
}

/** The menu sheet: the current view's screens and the link to the mesh-only cell. */
export function MenuSheet({ open, onClose, go, mode }: MenuSheetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useDialogFocus(ref, open, onClose);
  if (!open) return null;
  const items = mode === "enterprise" ? enterpriseMenu : personalMenu;
  return (
    <div className="fixed inset-0 z-40 flex items-end justify-center">
      <div
        className="animate-fade-in absolute inset-0 bg-black/60"
        aria-hidden="true"
        data-testid="menu-backdrop"
        onClick={onClose}
      />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="animate-sheet-up relative w-full rounded-t-3xl border-t border-line bg-panel px-5 pt-3 pb-[calc(5.5rem+env(safe-area-inset-bottom))] shadow-2xl outline-none"
      >
        <div className="mx-auto mb-3 h-1.5 w-10 rounded-full bg-line" aria-hidden="true" />
        <div className="mb-4 flex items-center justify-between">
          <h2 id={titleId} className="text-lg font-semibold">
            Menu · {mode === "enterprise" ? "Enterprise" : "Personal"}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close menu"
            className="grid h-11 w-11 place-items-center rounded-full bg-panel-2 text-dim hover:text-text"
          >
            <CloseGlyph size={18} aria-hidden="true" />
          </button>
        </div>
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
            href="/mesh-only"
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
      </div>
    </div>
  );
}
