/*
 * Draws each item as a list row, in the order given, with no state of its own.
 */
import type { Glyph } from "../ui/index.ts";

export interface Explainer {
  /**
   * A component rather than an element; it is hidden from assistive technology, so the title must
   * carry the meaning.
   */
  glyph: Glyph;
  /**
   * Also the row's React key, so titles must differ within a list.
   */
  title: string;
  text: string;
}

/** Short points, each a tinted glyph beside a bold title and a line of text. */
export function ExplainerList({ items }: { items: readonly Explainer[] }) {
  return (
    <ul className="flex flex-col gap-2">
      {items.map(({ glyph: Icon, title, text }) => (
        <li key={title} className="flex gap-3 rounded-2xl border border-line bg-panel-2/50 p-3">
          <span className="grid h-9 w-9 shrink-0 place-items-center rounded-lg bg-accent/15 text-accent">
            <Icon size={16} aria-hidden="true" />
          </span>
          <span>
            <span className="block text-sm font-semibold text-text">{title}</span>
            <span className="mt-0.5 block text-xs text-dim">{text}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}
