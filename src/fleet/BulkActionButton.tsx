/*
 * Draws one button of the bulk bar and hands its press straight to `onClick`.
 */
import type { Glyph } from "../ui/index.ts";

export interface BulkActionButtonProps {
  icon: Glyph;
  label: string;
  onClick: () => void;
}

/**
 * `icon` is renamed `Icon` because JSX takes a lowercase tag for an HTML element.
 */
export function BulkActionButton({ icon: Icon, label, onClick }: BulkActionButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="inline-flex min-h-11 items-center justify-center rounded-xl border border-line bg-panel-2 px-1 text-xs font-semibold whitespace-pre text-text hover:border-accent/60"
    >
      <Icon size={14} className="shrink-0" aria-hidden="true" />
      {` ${label}`}
    </button>
  );
}
