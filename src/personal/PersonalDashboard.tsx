/*
 * Draws the start of the personal view from the demo line data and two props that carry the mode
 * and its setter. `packMode` chooses both the plan text and the source of the stat tiles, while
 * the name in the header comes from the user's own line in either mode. The toggle reports through
 * `setPackMode`, and the new figures appear once the parent renders again with the changed prop.
 * The referral banner and the navigation tiles leave through `go`, each with its screen id.
 */
import { shortNumber } from "../lib/index.ts";
import type { Navigate, ScreenId } from "../navigation.ts";
import {
  ForwardGlyph,
  NavTile,
  PeopleGlyph,
  ReferralGlyph,
  Screen,
  ShieldCheckGlyph,
  StatTile,
  UsageGlyph,
  WalletGlyph,
  type Glyph,
} from "../ui/index.ts";
import { packTotals, renewalText, selfLine } from "./lineData.ts";
import { PackToggle } from "./PackToggle.tsx";

export interface PersonalDashboardProps {
  /**
   * True shows the pack's figures, false the user's own line. The parent owns the value; no copy
   * is kept here.
   */
  packMode: boolean;
  /**
   * Receives the wanted mode, not a request to flip: "My SIM" sends false and "Family pack" sends
   * true.
   */
  setPackMode: (on: boolean) => void;
  go: Navigate;
}

/**
 * Array order is display order. `to` is both the target of the tap and the React key, so two tiles
 * must not share a screen. The hints are plain text and do not follow the data: "4 lines · 2
 * kid-mode" matches `demoLines` only as long as both are edited together.
 */
const tiles: readonly { icon: Glyph; label: string; hint: string; to: ScreenId }[] = [
  { icon: UsageGlyph, label: "Usage", hint: "Data, calls, SMS", to: "usage" },
  { icon: PeopleGlyph, label: "Family", hint: "4 lines · 2 kid-mode", to: "family" },
  { icon: ShieldCheckGlyph, label: "Security", hint: "Ravo · all clear", to: "security" },
  { icon: WalletGlyph, label: "Wallet", hint: "Refer + spend", to: "wallet" },
];

/** Figures of the three stat tiles: the user's own line, or the pack's fixed totals. */
function statValues(packMode: boolean): { data: string; calls: string; sms: string } {
  // Both sources have the same three allowances, so one formatting path serves both. Only `used`
  // is read here; the totals appear on the usage screen. With `packMode` true the result is "32.1
  // GB", "590 m" and "296".
  const source = packMode ? packTotals : selfLine;
  return {
    data: `${shortNumber(source.data.used)} GB`,
    calls: `${shortNumber(source.calls.used)} m`,
    sms: shortNumber(source.sms.used),
  };
}

/** The home screen of the personal view: plan, usage at a glance and the ways on. */
export function PersonalDashboard({ packMode, setPackMode, go }: PersonalDashboardProps) {
  // Derived anew on each render from the same prop as the plan text below, so the card and the
  // tiles cannot show different modes.
  const stats = statValues(packMode);
  // The chip's text is a string expression because JSX would trim a leading space from plain text,
  // and `whitespace-pre` makes the browser keep it. The icons in the chip and banner are
  // `aria-hidden`, which keeps them out of accessible names. The event box at the end is literal
  // text, not read from `recentEvents`, so a change to that list does not reach it.
  return (
    <Screen>
      <header className="flex flex-wrap items-start justify-between gap-x-3 gap-y-2">
        <div className="min-w-0">
          <p className="caps text-dim">Good morning</p>
          <h1 className="mt-1 truncate text-2xl font-bold text-text">{selfLine.name}</h1>
        </div>
        <span className="mt-1 inline-flex shrink-0 items-center gap-1 rounded-full border border-accent/50 bg-accent/10 px-3 py-1.5 text-xs font-semibold whitespace-pre text-accent-light shadow-glow-sm">
          <ShieldCheckGlyph size={14} aria-hidden="true" />
          {" Ravo · 26/26"}
        </span>
      </header>

      <section
        aria-label="Active plan"
        className="mt-5 rounded-3xl border border-accent/30 bg-gradient-to-br from-panel-2 to-panel p-4 shadow-glow-sm"
      >
        <div className="flex items-baseline justify-between gap-3">
          <p className="caps text-accent">Active plan</p>
          <p className="text-right text-xs text-dim">{renewalText}</p>
        </div>
        <p className="mt-1 text-lg leading-snug font-semibold text-text">
          {packMode ? "Family pack · 4 lines" : selfLine.plan}
        </p>
        <div className="mt-4">
          <PackToggle packMode={packMode} setPackMode={setPackMode} />
        </div>
      </section>

      <button
        type="button"
        onClick={() => go("refer")}
        className="mt-4 flex min-h-16 w-full items-center gap-3 rounded-2xl border border-line bg-panel p-3 text-left transition-colors hover:border-accent/60"
      >
        <span className="grid h-10 w-10 shrink-0 place-items-center rounded-xl bg-accent/15 text-accent">
          <ReferralGlyph size={20} aria-hidden="true" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block font-semibold text-text">£10 per friend · uncapped</span>
          <span className="block text-xs text-dim">Tap to share your code</span>
        </span>
        <ForwardGlyph size={18} className="shrink-0 text-dim" aria-hidden="true" />
      </button>

      <div className="mt-4 grid grid-cols-3 gap-3 max-[389px]:gap-2" data-testid="stat-tiles">
        <StatTile label="Data" value={stats.data} />
        <StatTile label="Calls" value={stats.calls} />
        <StatTile label="SMS" value={stats.sms} />
      </div>

      <nav aria-label="Personal screens" className="mt-4 grid grid-cols-2 gap-3">
        {tiles.map(({ icon, label, hint, to }) => (
          <NavTile key={to} icon={icon} label={label} hint={hint} onClick={() => go(to)} />
        ))}
      </nav>

      <div className="mt-4 rounded-2xl border border-line/70 bg-ink-2/80 p-4">
        <div className="flex items-center justify-between gap-3 text-sm">
          <span className="text-text">Latest signalling event</span>
          <span className="font-mono text-accent">10:42</span>
        </div>
        <p className="mt-1 text-xs text-dim">SIM-bound attestation passed · UK PoP</p>
      </div>
    </Screen>
  );
}
