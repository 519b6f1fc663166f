import type { ReactNode } from "react";

export interface ScreenProps {
  children: ReactNode;
  /** Room at the top for the mode pill and the menu button. */
  chrome?: boolean;
  className?: string;
}

/** A full-height screen that scrolls vertically without a visible scroll bar. */
export function Screen({ children, chrome = true, className = "" }: ScreenProps) {
  return (
    <main
      className={
        "no-scrollbar h-full overflow-y-auto bg-gradient-to-b from-ink-2 to-ink px-5 pb-28 " +
        (chrome ? "pt-[calc(4.5rem+env(safe-area-inset-top))] " : "pt-[env(safe-area-inset-top)] ") +
        className
      }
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
