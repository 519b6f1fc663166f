/*
 * Lays out fixed monthly figures, a usage bar per cost centre and a table of the heaviest SIMs,
 * with a download at the end. The component keeps no state: it reads its figures from the fleet
 * cost helpers on each render and only formats them. The CSV text is built when the button is
 * pressed, and the download leaves the screen as it was. The one way out is `back`, which is given
 * the dashboard as its target.
 */
import { downloadText, groupedNumber } from "../lib/index.ts";
import type { SubScreenProps } from "../navigation.ts";
import { BackControl, Button, ExportGlyph, Panel, Screen, ScreenTitle } from "../ui/index.ts";
import {
  centreUsage,
  csvFileName,
  csvMediaType,
  fleetCsv,
  gigabytes,
  mtdPounds,
  projectedEomPounds,
  topTen,
} from "./fleetCost.ts";

// Large figures that still fit half a 320 px phone, in any locale's grouping.
const poundsFigure = "mt-1 text-2xl font-bold whitespace-nowrap tabular-nums min-[360px]:text-3xl";

/** The month's spend, data by cost centre, the top ten SIMs and the CSV export. */
export function CostConsoleScreen({ back }: SubScreenProps) {
  // The list keeps the order it comes in, not the order of size. `data_gb` must arrive unrounded:
  // the text rounds to one decimal, but the bar divides the raw values. For 38568 of 43500 MB the
  // bar is 88.66% wide, where the rounded 37.7 / 42.5 would give 88.71%.
  const usage = centreUsage();
  // The scale is the largest centre, not the fleet's total, so that centre's bar is 100% and the
  // others are shares of it. With no centres this is -Infinity, but then no bar is drawn to use
  // it.
  const largest = Math.max(...usage.map((u) => u.data_gb));
  // Shown in the order given, so the helper must rank the SIMs itself.
  const top = topTen();

  return (
    <Screen>
      <BackControl onBack={() => back("dashboard")} label="Console" />
      <ScreenTitle title="Cost console" subtitle="MTD · projected EOM" />

      <dl className="grid grid-cols-2 gap-3">
        <div className="rounded-2xl border border-line bg-panel p-3.5 min-[360px]:p-4">
          <dt className="caps text-dim">MTD</dt>
          <dd className={poundsFigure + " text-white"} data-testid="cost-mtd">
            {`£${groupedNumber(mtdPounds)}`}
          </dd>
        </div>
        <div className="rounded-2xl border border-accent/40 bg-panel p-3.5 shadow-glow-sm min-[360px]:p-4">
          <dt className="caps text-dim">Projected EOM</dt>
          <dd className={poundsFigure + " text-accent"} data-testid="cost-eom">
            {`£${groupedNumber(projectedEomPounds)}`}
          </dd>
        </div>
      </dl>

      <Panel title="By cost centre" className="mt-4">
        <ul className="mt-3 space-y-3">
          {usage.map(({ centre, data_gb }) => (
            <li key={centre} data-testid="centre-usage">
              <div className="flex items-center justify-between gap-3 text-sm">
                <span className="text-text">{centre}</span>
                <span className="text-accent">{`${data_gb.toFixed(1)} GB`}</span>
              </div>
              <div className="mt-1.5 h-1.5 w-full overflow-hidden rounded-full bg-ink-2" aria-hidden="true">
                <div
                  className="h-full rounded-full bg-accent"
                  data-testid="centre-bar"
                  style={{ width: `${(data_gb / largest) * 100}%` }}
                />
              </div>
            </li>
          ))}
        </ul>
      </Panel>

      <h2 id="top-ten-title" className="caps mt-6 mb-2 text-dim">
        Top 10 by usage
      </h2>
      <div className="rounded-2xl border border-line bg-panel px-4 py-1">
        <table className="w-full table-fixed text-sm" aria-labelledby="top-ten-title">
          <tbody>
            {top.map((sim) => (
              <tr key={sim.id} className="border-t border-line/60 first:border-t-0">
                <td className="w-28 py-2 font-mono text-xs text-text">{sim.label}</td>
                <td className="truncate py-2 text-xs text-dim">{sim.region}</td>
                <td className="w-20 py-2 text-right text-xs whitespace-nowrap text-accent">
                  {gigabytes(sim.data_used_mb, 2)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      <Button
        onClick={() => downloadText(csvFileName, fleetCsv(), csvMediaType)}
        size="lg"
        className="mt-5 w-full whitespace-pre"
      >
        <ExportGlyph size={18} aria-hidden="true" />
        {" Export CSV"}
      </Button>
    </Screen>
  );
}
