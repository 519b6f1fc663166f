/*
 * Shows the family pack as a list of tappable rows drawn from demoLines. The screen alone holds
 * which row is open and hands each row a flag and a toggle already bound to its line, so the rows
 * keep no state of their own. A tap goes up through that toggle, the stored id changes, and the
 * list renders again with at most one row expanded. Leaving goes through the back callback it was
 * given.
 */
import { useState } from "react";
import { shortNumber } from "../lib/index.ts";
import type { SubScreenProps } from "../navigation.ts";
import { BackControl, Screen, ScreenTitle, ShieldCheckGlyph } from "../ui/index.ts";
import { Footnote } from "./Footnote.tsx";
import { demoLines, type Line } from "./lineData.ts";
import { LineStatTile } from "./LineStatTile.tsx";

/** The four lines of the pack; one row at a time may be expanded to its figures. */
export function FamilyScreen({ back }: SubScreenProps) {
  // Null means every row is collapsed. Holding one id, rather than a flag per row, is what keeps
  // two rows from being open together; it relies on line ids being unique.
  const [expandedLineId, setExpandedLineId] = useState<string | null>(null);
  // With "partner" open, a tap on "child_b" stores "child_b", which closes the first row as well;
  // a second tap on it stores null. The updater form works from the latest state even when taps
  // are handled together.
  const toggle = (id: string) => setExpandedLineId((current) => (current === id ? null : id));
  // The "4 lines" in the subtitle is fixed text, not counted from demoLines, so a change to that
  // list has to be made here too.
  return (
    <Screen>
      <BackControl onBack={() => back("dashboard")} />
      <ScreenTitle title="Family pack" subtitle="4 lines · single Ravo posture" />
      <ul className="flex flex-col gap-3">
        {demoLines.map((line) => (
          <li key={line.id}>
            <LineRow line={line} expanded={expandedLineId === line.id} onToggle={() => toggle(line.id)} />
          </li>
        ))}
      </ul>
      <Footnote text="Demo lines  -  production family packs sync live in real time." />
    </Screen>
  );
}

interface LineRowProps {
  line: Line;
  /**
   * Drives the border, the figures shown and aria-expanded, which tells assistive technology, and
   * the tests, whether the row is open.
   */
  expanded: boolean;
  onToggle: () => void;
}

/** The whole row, its expanded part included, is one button. */
function LineRow({ line, expanded, onToggle }: LineRowProps) {
  // The two colours of the avatar's gradient, in order from its top left to its bottom right.
  // Everything inside the button is built from spans, since HTML allows only phrasing content
  // there; a tap on the expanded figures therefore also collapses the row.
  const [from, to] = line.accent;
  return (
    <button
      type="button"
      aria-expanded={expanded}
      onClick={onToggle}
      data-testid={`line-${line.id}`}
      className={
        "block w-full rounded-2xl border bg-panel p-3 text-left transition-colors " +
        (expanded ? "border-accent/60 shadow-glow-sm" : "border-line hover:border-accent/40")
      }
    >
      {/* The role and number run on under the data figure, so a number has the
          row's width and never needs to break inside itself. */}
      <span className="grid grid-cols-[auto_minmax(0,1fr)_auto] items-center gap-x-3">
        <span
          className="row-span-2 grid h-11 w-11 place-items-center rounded-full text-sm font-bold text-accent-ink"
          style={{ backgroundImage: `linear-gradient(135deg, ${from}, ${to})` }}
          aria-hidden="true"
        >
          {line.initials}
        </span>
        <span className="flex min-w-0 items-center gap-2">
          <span className="min-w-0 font-semibold break-words text-text">{line.name}</span>
          {line.kidMode ? (
            <span className="caps shrink-0 rounded-full bg-ok/15 px-2 py-0.5 text-[0.625rem] font-semibold text-ok">
              Kid
            </span>
          ) : null}
        </span>
        <span className="text-sm font-semibold whitespace-nowrap text-text">
          {shortNumber(line.data.used)}/{shortNumber(line.data.total)} GB
        </span>
        {/* Wraps on a narrow phone rather than being cut, but never inside the number. */}
        <span className="col-span-2 text-xs text-dim">
          {line.role} · <span className="whitespace-nowrap">{line.number}</span>
        </span>
      </span>
      {expanded ? (
        <span className="mt-3 block">
          <span className="grid grid-cols-3 gap-2">
            <LineStatTile label="Data" v={`${shortNumber(line.data.used)} GB`} />
            <LineStatTile label="Calls" v={`${shortNumber(line.calls.used)}m`} />
            <LineStatTile label="SMS" v={shortNumber(line.sms.used)} />
          </span>
          <span className="mt-3 flex items-center gap-1 text-xs font-medium whitespace-pre text-accent">
            <ShieldCheckGlyph size={14} aria-hidden="true" />
            {" Ravo posture · all clear"}
          </span>
        </span>
      ) : null}
    </button>
  );
}
