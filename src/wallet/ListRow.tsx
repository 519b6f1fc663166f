import type { ReactNode } from "react";

export interface ListRowProps {
  /** The round avatar or glyph tile at the left. */
  lead: ReactNode;
  title: string;
  /** The dim line under the title. */
  detail: string;
  /** What stands at the right: an amount, a badge, buttons. */
  trail: ReactNode;
  /**
   * A framed card of its own (lists), or a plain row inside a framed group,
   * whose trail moves under the title where a narrow phone leaves no room.
   */
  framed?: boolean;
  /** The row's accessible name, where one is needed to find it. */
  label?: string;
  "data-tint"?: string;
}

/** A list row of the wallet screens: lead, a title cut with an ellipsis above a dim line, trail. */
export function ListRow({ lead, title, detail, trail, framed = true, label, ...data }: ListRowProps) {
  return (
    <li
      aria-label={label}
      {...data}
      className={
        "flex items-center " +
        (framed ? "gap-3 rounded-2xl border border-line bg-panel px-3 py-2.5" : "flex-wrap gap-2")
      }
    >
      {lead}
      <span className={"flex-1 " + (framed ? "min-w-0" : "min-w-16")}>
        <span className="block truncate text-sm text-text">{title}</span>
        <span className="block text-xs text-dim">{detail}</span>
      </span>
      {trail}
    </li>
  );
}

export interface AvatarProps {
  text: string;
  small?: boolean;
}

/** A round avatar holding a person's initials. */
export function Avatar({ text, small = false }: AvatarProps) {
  return (
    <span
      aria-hidden="true"
      className={
        "grid shrink-0 place-items-center rounded-full font-semibold text-text " +
        (small ? "h-8 w-8 bg-panel text-[11px]" : "h-9 w-9 bg-panel-2 text-sm")
      }
    >
      {text}
    </span>
  );
}
