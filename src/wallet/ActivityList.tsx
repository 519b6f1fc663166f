import { memo } from "react";
import { OutgoingGlyph, ReferralGlyph, TokenGlyph, type Glyph } from "../ui/index.ts";
import { localDate } from "./dates.ts";
import { ListRow } from "./ListRow.tsx";
import { formatPounds } from "./money.ts";
import type { HistoryEntry } from "./walletRecord.ts";

export type ActivityTint = "green" | "accent" | "neutral";

export interface ActivityLook {
  glyph: Glyph;
  tint: ActivityTint;
  amountText: string;
  amountGreen: boolean;
}

/** How a history entry is drawn; in each rule the first case that matches wins. */
export function activityLook(entry: HistoryEntry): ActivityLook {
  const incoming = entry.amount_pence > 0;
  const isToken = entry.kind === "token_buy" || entry.kind === "token_sell";
  return {
    glyph: isToken ? TokenGlyph : incoming ? ReferralGlyph : OutgoingGlyph,
    tint: incoming ? "green" : entry.kind === "token_buy" ? "accent" : "neutral",
    amountText: incoming ? `+${formatPounds(entry.amount_pence)}` : formatPounds(entry.amount_pence),
    amountGreen: incoming,
  };
}

const tintClass: Record<ActivityTint, string> = {
  green: "bg-ok/15 text-ok",
  accent: "bg-accent/15 text-accent",
  neutral: "bg-panel-2 text-dim",
};

/** How many of the newest entries the wallet screen lists. */
const activityRows = 6;

export interface ActivityListProps {
  history: readonly HistoryEntry[];
}

/**
 * The newest entries, newest first. Each row keeps its key while entries are
 * added above it, so a purchase draws one new row instead of redrawing them all.
 */
export function ActivityList({ history }: ActivityListProps) {
  const shown = history.slice(0, activityRows);
  const keys = rowKeys(shown);
  return (
    <ul className="flex flex-col gap-2" aria-label="Recent activity">
      {shown.map((entry, index) => (
        <ActivityRow key={keys[index]} entry={entry} />
      ))}
    </ul>
  );
}

/**
 * Ids made in the same millisecond may repeat: a repeat is told apart by how
 * many entries with its id lie below it, which stays the same while newer
 * entries are added on top.
 */
function rowKeys(entries: readonly HistoryEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries
    .map(({ id }) => id)
    .reverse()
    .map((id) => {
      const below = seen.get(id) ?? 0;
      seen.set(id, below + 1);
      return `${id}-${below}`;
    })
    .reverse();
}

// Entries never change once made, so a row drawn once stays as it is (bench: "tap wallet purchase").
const ActivityRow = memo(function ActivityRow({ entry }: { entry: HistoryEntry }) {
  const look = activityLook(entry);
  const Icon = look.glyph;
  return (
    <ListRow
      data-tint={look.tint}
      lead={
        <span className={"grid h-9 w-9 shrink-0 place-items-center rounded-lg " + tintClass[look.tint]}>
          <Icon size={16} aria-hidden="true" data-glyph={glyphName(look.glyph)} />
        </span>
      }
      title={entry.description}
      detail={localDate(entry.date)}
      trail={
        <span
          className={
            "shrink-0 text-sm font-semibold tabular-nums " + (look.amountGreen ? "text-ok" : "text-text")
          }
        >
          {look.amountText}
        </span>
      }
    />
  );
});

function glyphName(glyph: Glyph): string {
  if (glyph === TokenGlyph) return "token";
  if (glyph === ReferralGlyph) return "referral";
  return "outgoing";
}
