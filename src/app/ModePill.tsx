import type { AccountMode } from "../lib/index.ts";
import { EnterpriseGlyph, PersonGlyph, type Glyph } from "../ui/index.ts";

export interface ModePillProps {
  mode: AccountMode;
  onChange: (mode: AccountMode) => void;
}

const segments: readonly { mode: AccountMode; label: string; icon: Glyph }[] = [
  { mode: "personal", label: " Personal", icon: PersonGlyph },
  { mode: "enterprise", label: " Enterprise", icon: EnterpriseGlyph },
];

/** The two-segment pill at the top that switches the view. */
export function ModePill({ mode, onChange }: ModePillProps) {
  return (
    <div
      role="group"
      aria-label="View"
      className="flex rounded-full border border-line bg-panel/90 p-0.5 shadow-lg backdrop-blur"
    >
      {segments.map(({ mode: value, label, icon: Icon }) => {
        const current = value === mode;
        return (
          <button
            key={value}
            type="button"
            aria-pressed={current}
            onClick={() => onChange(value)}
            className={
              "inline-flex min-h-11 items-center gap-1 rounded-full px-3 text-xs min-[360px]:px-3.5 font-semibold whitespace-pre transition-colors " +
              (current ? "bg-accent text-accent-ink shadow-glow-sm" : "text-dim hover:text-text")
            }
          >
            <Icon size={14} aria-hidden="true" />
            {label}
          </button>
        );
      })}
    </div>
  );
}
