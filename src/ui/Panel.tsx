import { useId, type ReactNode } from "react";

export interface PanelProps {
  /** The caption heading that names the section. */
  title: string;
  /** A control at the right of the caption, such as a link to the full list. */
  action?: ReactNode;
  className?: string;
  children: ReactNode;
}

/** A card section named by its caption heading. */
export function Panel({ title, action, className = "", children }: PanelProps) {
  const titleId = useId();
  const heading = (
    <h2 id={titleId} className="caps text-dim">
      {title}
    </h2>
  );
  return (
    <section aria-labelledby={titleId} className={"rounded-2xl border border-line bg-panel p-4 " + className}>
      {action ? (
        <div className="flex items-center justify-between gap-3">
          {heading}
          {action}
        </div>
      ) : (
        heading
      )}
      {children}
    </section>
  );
}
