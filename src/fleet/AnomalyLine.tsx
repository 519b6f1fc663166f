import { WarningGlyph } from "../ui/index.ts";
import { severityTones } from "./fleetTones.ts";
import type { Anomaly } from "./fleetTypes.ts";

export interface AnomalyLineProps {
  anomaly: Anomaly;
  /** The security screen shows the SIM under the event; the console does not. */
  showSim?: boolean;
}

/** One feed entry: the warning glyph by severity, the event and its age. */
export function AnomalyLine({ anomaly, showSim = false }: AnomalyLineProps) {
  return (
    <>
      <WarningGlyph
        size={16}
        className={"shrink-0 " + severityTones[anomaly.severity]}
        aria-label={`Severity ${anomaly.severity}`}
        role="img"
        data-severity={anomaly.severity}
      />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm whitespace-pre text-white">{anomaly.kind}</span>
        {showSim ? <span className="block font-mono text-xs text-dim">{anomaly.sim_label}</span> : null}
      </span>
      <span className="shrink-0 text-xs text-dim">{`${anomaly.ts_minutes_ago}m`}</span>
    </>
  );
}
