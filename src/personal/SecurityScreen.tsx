/*
 * Lists the security layers and recent events from the fixed demo data and lets the user flip a
 * kill switch. One boolean, `locked`, drives the panel's colours, its `data-locked` attribute, its
 * text and the switch, so they change in the same render. The layer cards do not depend on it:
 * their "All clear" is fixed text. The only way out is the back control, which asks for the
 * dashboard.
 */
import { useId, useState } from "react";
import type { SubScreenProps } from "../navigation.ts";
import { BackControl, PowerGlyph, Screen, ScreenTitle, ShieldCheckGlyph, Switch } from "../ui/index.ts";
import { Footnote } from "./Footnote.tsx";
import { recentEvents, securityLayers } from "./lineData.ts";

/** The user-visible Ravo layers, the per-SIM kill switch and the latest events. */
export function SecurityScreen({ back }: SubScreenProps) {
  // Local on purpose: the switch changes this panel only, and leaving the screen turns it off.
  const [locked, setLocked] = useState(false);
  // Links the panel to its heading through `aria-labelledby`, so the heading text is also the
  // panel's accessible name. `useId` keeps the id unique if the screen is drawn twice on a page.
  const titleId = useId();
  // The toggle uses the updater form, so two taps handled before a render still cancel out. The
  // live paragraph stays mounted and only its text changes, which is what lets a screen reader
  // announce it. Events are keyed by time and layer, as in "10:42-4", so two events of one layer
  // in the same minute would clash. `whitespace-pre` keeps the double spaces in a message.
  return (
    <Screen>
      <BackControl onBack={() => back("dashboard")} />
      <ScreenTitle title="Security · Ravo" subtitle="26 cognitive layers · 6 user-visible" />

      <ul className="grid grid-cols-2 gap-3" aria-label="Security layers">
        {securityLayers.map(({ n, label }) => (
          <li key={n} className="rounded-2xl border border-ok/30 bg-ok/10 p-3">
            <span className="flex items-center gap-1 text-sm font-bold whitespace-pre text-ok">
              <ShieldCheckGlyph size={16} aria-hidden="true" />
              {` L${n}`}
            </span>
            <span className="mt-1 block text-sm font-medium text-text">{label}</span>
            <span className="mt-0.5 block text-xs text-ok">All clear</span>
          </li>
        ))}
      </ul>

      <section
        aria-labelledby={titleId}
        data-testid="kill-switch-panel"
        data-locked={locked}
        className={
          "mt-4 flex items-center gap-3 rounded-2xl border p-4 transition-colors " +
          (locked ? "border-danger/70 bg-danger/10" : "border-accent/50 bg-accent/10 shadow-glow-sm")
        }
      >
        <PowerGlyph
          size={22}
          className={"shrink-0 " + (locked ? "text-danger" : "text-accent")}
          aria-hidden="true"
        />
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="font-semibold text-text">
            Per-SIM kill switch
          </h2>
          <p className="mt-0.5 text-xs text-dim" aria-live="polite">
            {locked
              ? "Line locked. Re-enable from a trusted device."
              : "Lock this SIM in under 60 seconds if lost."}
          </p>
        </div>
        <Switch on={locked} onToggle={() => setLocked((was) => !was)} label="Per-SIM kill switch" />
      </section>

      <h2 className="caps mt-6 mb-2 text-dim">Recent events</h2>
      <ul className="divide-y divide-line/60 rounded-2xl border border-line bg-panel">
        {recentEvents.map(({ t, layer, msg }) => (
          <li key={`${t}-${layer}`} className="flex items-center gap-3 px-4 py-3 text-sm">
            <span className="w-8 shrink-0 font-mono text-xs text-accent">L{layer}</span>
            <span className="min-w-0 flex-1 truncate whitespace-pre text-text">{msg}</span>
            <span className="shrink-0 text-xs text-dim">{t}</span>
          </li>
        ))}
      </ul>

      <Footnote text="Demo events  -  production audit chain is SHA-256 hash-linked." />
    </Screen>
  );
}
