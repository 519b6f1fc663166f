import { memo, useMemo, type ReactElement } from "react";
import type { Glyph } from "./glyphs.ts";

export interface ToggleItem<T extends string | boolean> {
  value: T;
  /** The visible text, which is also the button's accessible name. */
  label: string;
  glyph?: Glyph;
}

/**
 * The looks of a group. segment: equal buttons in a dark well (pack toggle,
 * invest mode); pill: the mode pill; tabs: the wallet's tabs; options: equal
 * tiles on the panel (geofence rule, cost centres); filters: a scrolling row
 * of rounded chips; chips: outlined pills that tint while on (map layers).
 */
export type ToggleVariant = "segment" | "pill" | "tabs" | "options" | "filters" | "chips";

interface Look {
  group: string;
  button: string;
  on: string;
  off: string;
  glyphSize: number;
}

// No colour transitions: a toggle changes at once, and a transition would
// repaint it on the main thread in every frame for its length after a tap
// (bench: "tap mode pill", "tap fleet filter").
const looks: Record<ToggleVariant, Look> = {
  segment: {
    group: "flex gap-1 rounded-xl bg-ink-2 p-1",
    button: "min-h-11 flex-1 rounded-lg px-3 text-sm font-semibold",
    on: "bg-accent text-accent-ink",
    off: "text-dim hover:text-text",
    glyphSize: 15,
  },
  pill: {
    group: "flex rounded-full border border-line bg-panel/90 p-0.5 shadow-lg",
    button:
      "inline-flex min-h-11 items-center gap-1 rounded-full px-3 text-xs min-[360px]:px-3.5 font-semibold whitespace-pre",
    on: "bg-accent text-accent-ink shadow-glow-sm",
    off: "text-dim hover:text-text",
    glyphSize: 14,
  },
  tabs: {
    group: "flex gap-1 rounded-xl bg-ink p-1",
    button: "inline-flex min-h-11 flex-1 items-center justify-center gap-1.5 rounded-lg px-3 text-sm",
    on: "bg-accent font-medium text-accent-ink",
    off: "text-dim hover:text-text",
    glyphSize: 15,
  },
  options: {
    group: "flex gap-2",
    button: "min-h-11 flex-1 rounded-xl px-3 text-sm",
    on: "bg-accent font-medium text-accent-ink",
    off: "bg-panel-2 text-dim hover:text-text",
    glyphSize: 15,
  },
  filters: {
    group: "no-scrollbar flex gap-1.5 overflow-x-auto",
    button: "min-h-11 shrink-0 rounded-full px-3.5 text-xs font-medium",
    on: "bg-accent text-accent-ink",
    off: "bg-panel-2 text-dim hover:text-text",
    glyphSize: 14,
  },
  chips: {
    group: "flex flex-wrap gap-1",
    button:
      "inline-flex min-h-11 items-center gap-1 rounded-full px-1 text-xs font-semibold [&>span]:rounded-full [&>span]:border [&>span]:px-3 [&>span]:py-1",
    on: "[&>span]:border-accent/60 [&>span]:bg-accent/10 [&>span]:text-accent",
    off: "[&>span]:border-line [&>span]:bg-white/5 [&>span]:text-dim hover:[&>span]:text-text",
    glyphSize: 14,
  },
};

export interface ToggleGroupProps<T extends string | boolean> {
  /** The group's accessible name ("View", "Figures shown", …). */
  label: string;
  items: readonly ToggleItem<T>[];
  /** The pressed value, or the pressed values where several may be on at once. */
  value: T | readonly T[];
  /** Called with the tapped item's value, also when it is already pressed. */
  onChange: (value: T) => void;
  variant: ToggleVariant;
  /** Placement of the group (margins, bleed) and its buttons' padding: added to the variant's look. */
  className?: string;
  /** The buttons in a grid of two columns instead of one row. */
  twoColumns?: boolean;
}

/** A group of `aria-pressed` buttons: the one way the app offers a choice among a few. */
export function ToggleGroup<T extends string | boolean>({
  label,
  items,
  value,
  onChange,
  variant,
  className = "",
  twoColumns = false,
}: ToggleGroupProps<T>) {
  const look = looks[variant];
  // The look's own display gives way to the grid, never both at once.
  const group = twoColumns
    ? look.group
        .split(" ")
        .map((name) => (name === "flex" ? "grid grid-cols-2" : name))
        .join(" ")
    : look.group;
  const pressed = (item: T) => (Array.isArray(value) ? value.includes(item) : value === item);
  return (
    <div role="group" aria-label={label} className={`${group} ${className}`}>
      {items.map(({ value: item, label: text, glyph }) => (
        <ToggleButton
          key={String(item)}
          value={item}
          text={text}
          glyph={glyph}
          on={pressed(item)}
          onChange={onChange}
          look={look}
          chip={variant === "chips"}
        />
      ))}
    </div>
  );
}

interface ToggleButtonProps<T extends string | boolean> {
  value: T;
  text: string;
  glyph: Glyph | undefined;
  on: boolean;
  onChange: (value: T) => void;
  look: Look;
  chip: boolean;
}

// Memoised: a change of value redraws only the buttons whose state changes,
// not the whole row with its glyphs (bench: "tap fleet filter", "tap mode pill").
const ToggleButton = memo(function ToggleButton<T extends string | boolean>({
  value,
  text,
  glyph: Icon,
  on,
  onChange,
  look,
  chip,
}: ToggleButtonProps<T>) {
  // The same element while the glyph stays, so a change of state leaves the drawing be.
  const mark = useMemo(
    () => (Icon ? <Icon size={look.glyphSize} aria-hidden="true" /> : null),
    [Icon, look.glyphSize],
  );
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={() => onChange(value)}
      className={look.button + " " + (on ? look.on : look.off)}
    >
      {mark}
      {chip ? <span>{text}</span> : text}
    </button>
  );
}) as <T extends string | boolean>(props: ToggleButtonProps<T>) => ReactElement;
