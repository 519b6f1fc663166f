/*
 * Shows the fleet's counts, a split of data by cost centre and the latest anomalies, then offers
 * tiles to the other screens. Most of the content comes from constant tables at module level,
 * which the component maps to tiles, bars and legend entries. It holds no state, and every press
 * ends in a call to `go` with a screen id. The security screen can be reached two ways: by its
 * tile and by the "All" button over the feed.
 */
import type { Navigate, ScreenId } from "../navigation.ts";
import {
  EnterpriseGlyph,
  FleetGlyph,
  ForwardGlyph,
  MapGlyph,
  NavTile,
  Panel,
  Screen,
  ShieldGlyph,
  UsageGlyph,
  WalletGlyph,
  type Glyph,
} from "../ui/index.ts";
import { AnomalyLine } from "./AnomalyLine.tsx";
import { fleetCounts } from "./fleetData.ts";
import { anomalyFeed } from "./fleetSeed.ts";
import { FleetStatTile, type TileTone } from "./FleetStatTile.tsx";
import { LegendDot } from "./LegendDot.tsx";

export interface FleetConsoleProps {
  /**
   * Called once per press with the target's id; the console itself doesn't change the screen.
   */
  go: Navigate;
}

/**
 * The counts are read once, when the module loads, so a later change to `fleetCounts` would not
 * reach the tiles. The labels double as React keys and must stay distinct.
 */
const statTiles: readonly { label: string; value: number; tone: TileTone }[] = [
  { label: "Active", value: fleetCounts.active, tone: "ok" },
  { label: "Roaming", value: fleetCounts.roaming, tone: "warn" },
  { label: "Offline", value: fleetCounts.offline, tone: "muted" },
  { label: "Locked", value: fleetCounts.locked, tone: "bad" },
  { label: "Data (TB)", value: fleetCounts.data_tb, tone: "ok" },
  { label: "Anom. 24h", value: fleetCounts.anomalies_24h, tone: "warn" },
];

// A fixed split for the demo, not computed from the fleet.
const centreSplit: readonly { width: string; colour: string; label: string }[] = [
  { width: "32%", colour: "bg-accent", label: "Logistics-N · 32%" },
  { width: "26%", colour: "bg-accent/70", label: "Logistics-S · 26%" },
  { width: "24%", colour: "bg-emerald-400/80", label: "Field eng. · 24%" },
  { width: "18%", colour: "bg-amber-400/80", label: "Exec travel · 18%" },
];

/**
 * The hints are plain text: "48 SIMs" and "6 active zones" don't follow the data and need changing
 * by hand with it. Labels serve as keys here too, so they must differ, while a glyph may repeat,
 * as it does for Fleet and Geofence.
 */
const tiles: readonly { icon: Glyph; label: string; hint: string; to: ScreenId }[] = [
  { icon: FleetGlyph, label: "Fleet", hint: "48 SIMs · sortable", to: "fleet" },
  { icon: MapGlyph, label: "Map", hint: "GPS + geofences", to: "fleet_map" },
  { icon: ShieldGlyph, label: "Security", hint: "Anomalies · kill-switch", to: "fleet_security" },
  { icon: UsageGlyph, label: "Cost", hint: "Spend by cost centre", to: "fleet_cost" },
  { icon: FleetGlyph, label: "Geofence", hint: "6 active zones", to: "fleet_geofence" },
  { icon: WalletGlyph, label: "Wallet", hint: "Refer + spend", to: "wallet" },
];

/** The home of the enterprise view: the fleet at a glance and the ways on. */
export function FleetConsole({ go }: FleetConsoleProps) {
  // The feed takes the first five entries as they stand, so `anomalyFeed` must already be sorted
  // newest first. In the split, each share is written twice, as a width and in its label, so both
  // must change together; the widths fill the bar exactly, 32 + 26 + 24 + 18 = 100. The bar is
  // hidden from screen readers, which get the same shares from the legend.
  return (
    <Screen>
      <header>
        <p className="caps text-dim">TE/RAVO Enterprise</p>
        <h1 className="mt-1 text-2xl font-bold text-text">Fleet console</h1>
        <span className="mt-2 inline-flex items-center gap-1 rounded-full border border-accent/50 bg-accent/10 px-3 py-1.5 text-xs font-semibold whitespace-pre text-accent-light shadow-glow-sm">
          <EnterpriseGlyph size={14} aria-hidden="true" />
          {" 48 SIMs · 3 regions · Ravo-secured"}
        </span>
      </header>

      <dl
        className="mt-5 grid grid-cols-3 gap-2 min-[360px]:gap-3"
        aria-label="Fleet status"
        data-testid="fleet-stats"
      >
        {statTiles.map((tile) => (
          <FleetStatTile key={tile.label} {...tile} />
        ))}
      </dl>

      <Panel title="Data by cost centre" className="mt-4">
        <div className="mt-3 flex h-2.5 w-full overflow-hidden rounded-full bg-ink-2" aria-hidden="true">
          {centreSplit.map(({ width, colour, label }) => (
            <span key={label} className={"h-full " + colour} style={{ width }} />
          ))}
        </div>
        <div className="mt-3 grid grid-cols-2 gap-x-3 gap-y-1.5">
          {centreSplit.map(({ colour, label }) => (
            <LegendDot key={label} dot={colour} label={label} />
          ))}
        </div>
      </Panel>

      <Panel
        title="Anomaly feed"
        className="mt-4"
        action={
          <button
            type="button"
            onClick={() => go("fleet_security")}
            className="-my-3 -mr-2 inline-flex min-h-11 items-center gap-0.5 rounded-lg px-2 text-xs font-semibold text-accent"
          >
            All
            <ForwardGlyph size={14} aria-hidden="true" />
          </button>
        }
      >
        <ul className="mt-1 space-y-2" data-testid="console-feed">
          {anomalyFeed.slice(0, 5).map((anomaly) => (
            <li key={anomaly.id} className="flex items-center gap-3">
              <AnomalyLine anomaly={anomaly} />
            </li>
          ))}
        </ul>
      </Panel>

      <nav aria-label="Enterprise screens" className="mt-4 grid grid-cols-2 gap-3">
        {tiles.map(({ icon, label, hint, to }) => (
          <NavTile key={label} icon={icon} label={label} hint={hint} forward={false} onClick={() => go(to)} />
        ))}
      </nav>

      <p className="mt-6 text-center text-xs text-dim">
        Demo fleet of 48 seeded SIMs. Production binds to your live MNO inventory.
      </p>
    </Screen>
  );
}
