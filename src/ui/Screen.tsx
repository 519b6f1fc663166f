import type { ReactNode } from "react";

export interface ScreenProps {
  children: ReactNode;
  /**
   * Room at the top: "chrome" for the mode pill and the menu button (every
   * signed-in screen), "brand" for the sign-in's logo, "none" for the bare inset.
   */
  top?: "chrome" | "brand" | "none";
  /**
   * scroll: the whole screen scrolls, and its end leaves room for the last row
   * to scroll clear of the floating buttons. fill: the screen fits the page and
   * a region inside it scrolls (a table, the map); the frame stops above the
   * floating buttons.
   */
  layout?: "scroll" | "fill";
  /** The background classes; by default the app's dark gradient. */
  background?: string;
  /** Layout of the content (flex column, gaps, …); not paddings, which the frame owns. */
  className?: string;
}

const topRoom = {
  chrome: "pt-[calc(4.5rem+env(safe-area-inset-top))]",
  brand: "pt-[calc(3rem+env(safe-area-inset-top))]",
  none: "pt-[env(safe-area-inset-top)]",
} as const;

// The floating buttons stand 1 rem (the tour launcher 1.5 rem) above the
// bottom edge and are 2.75 rem tall: a filled frame ends just above them.
const endRoom = {
  scroll: "no-scrollbar overflow-y-auto pb-[calc(7rem+env(safe-area-inset-bottom))]",
  fill: "flex flex-col overflow-hidden pb-[calc(4.5rem+env(safe-area-inset-bottom))]",
} as const;

/** The frame of every screen: full height, side margins, room for the chrome above and the floating buttons below. */
export function Screen({
  children,
  top = "chrome",
  layout = "scroll",
  background = "bg-gradient-to-b from-ink-2 to-ink",
  className = "",
}: ScreenProps) {
  return (
    // Focusable by script only: it takes focus when a layer closes whose opener is gone.
    <main
      tabIndex={-1}
      className={`h-full px-5 outline-none ${topRoom[top]} ${endRoom[layout]} ${background} ${className}`}
    >
      {children}
    </main>
  );
}

export interface ScreenTitleProps {
  title: string;
  subtitle?: string;
}

export function ScreenTitle({ title, subtitle }: ScreenTitleProps) {
  return (
    <div className="mt-2 mb-5">
      <h1 className="text-2xl font-bold text-text">{title}</h1>
      {subtitle ? <p className="mt-1 text-sm text-dim">{subtitle}</p> : null}
    </div>
  );
}
