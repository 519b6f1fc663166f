import { memo } from "react";
import type { AccountMode } from "../navigation.ts";
import { EnterpriseGlyph, PersonGlyph, ToggleGroup, type ToggleItem } from "../ui/index.ts";

export interface ModePillProps {
  mode: AccountMode;
  onChange: (mode: AccountMode) => void;
}

const segments: readonly ToggleItem<AccountMode>[] = [
  { value: "personal", label: " Personal", glyph: PersonGlyph },
  { value: "enterprise", label: " Enterprise", glyph: EnterpriseGlyph },
];

/** The two-segment pill at the top that switches the view; memoised, so opening the menu leaves it be (bench: "tap menu"). */
export const ModePill = memo(function ModePill({ mode, onChange }: ModePillProps) {
  return <ToggleGroup variant="pill" label="View" items={segments} value={mode} onChange={onChange} />;
});
