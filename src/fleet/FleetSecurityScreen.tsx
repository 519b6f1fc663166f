/*
 * Shows the security layers and the anomaly feed, and between them runs a demo lock over one cost
 * centre. The chosen centre gives the SIM count, the button opens the confirming dialog, and the
 * dialog's answer either closes it or goes on to an alert. Nothing is written to the fleet, so the
 * count and the choice are the same after a lock. The layers and the feed do not depend on the
 * chosen centre.
 */
import { useState } from "react";
import { flushSync } from "react-dom";
import { showAlert } from "../lib/index.ts";
import type { SubScreenProps } from "../navigation.ts";
import { securityLayers } from "../personal/index.ts";
import { BackControl, LockGlyph, Screen, ScreenTitle, ShieldCheckGlyph, ToggleGroup } from "../ui/index.ts";
import { AnomalyLine } from "./AnomalyLine.tsx";
import { simsOfCentre } from "./fleetData.ts";
import { anomalyFeed } from "./fleetSeed.ts";
import { costCentres, type CostCentre } from "./fleetTypes.ts";
import { KillSwitchDialog } from "./KillSwitchDialog.tsx";

/**
 * Built once for the module, so the toggle group gets the same array at each render.
 */
const centreItems = costCentres.map((name) => ({ value: name, label: name }));

/** The fleet's security layers, the bulk kill switch by cost centre and the whole feed. */
export function FleetSecurityScreen({ back }: SubScreenProps) {
  const [centre, setCentre] = useState<CostCentre>("Logistics-North");
  // The dialog is mounted only while this is true. Each opening therefore starts a new one with
  // its buttons live, although a dialog that has been answered keeps them disabled.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Derived at each render rather than stored, so the button, the dialog and the alert cannot
  // disagree with the centre.
  const count = simsOfCentre(centre).length;

  // React would otherwise hold the state change until this handler returns, and the alert would
  // block with the dialog still drawn; flushSync puts the change into the DOM first. The count is
  // the one from the render in which the user confirmed.
  const lock = () => {
    // Close the dialog before the blocking alert, so the alert stands alone.
    flushSync(() => setConfirmOpen(false));
    showAlert(`Demo: ${count} SIMs locked.`);
  };

  return (
    <Screen>
      <BackControl onBack={() => back("dashboard")} label="Console" />
      <ScreenTitle title="Fleet security" subtitle="26 layers · enterprise posture" />

      <ul className="grid grid-cols-2 gap-3" aria-label="Security layers">
        {securityLayers.map(({ n, label }) => (
          <li key={n} className="rounded-2xl border border-emerald-400/30 bg-emerald-400/10 p-3">
            <span className="flex items-center gap-1 text-sm font-bold text-emerald-300">
              <ShieldCheckGlyph size={16} aria-hidden="true" />
              {`L${n}`}
            </span>
            <span className="mt-1 block text-sm font-medium text-white">{label}</span>
          </li>
        ))}
      </ul>

      <section
        aria-labelledby="kill-switch-title"
        className="mt-4 rounded-2xl border border-red-400/40 bg-red-400/10 p-4"
      >
        <h2 id="kill-switch-title" className="flex items-center font-semibold whitespace-pre text-red-300">
          <LockGlyph size={16} aria-hidden="true" />
          {" Bulk kill-switch"}
        </h2>
        <p className="mt-1 text-xs text-dim">Lock every SIM in a cost centre instantly. Audit-logged.</p>
        <ToggleGroup
          label="Cost centre"
          items={centreItems}
          value={centre}
          onChange={setCentre}
          variant="options"
          twoColumns
          className="mt-3 [&>button]:px-2 [&>button]:text-xs"
        />
        <button
          type="button"
          aria-haspopup="dialog"
          onClick={() => setConfirmOpen(true)}
          className="mt-3 min-h-12 w-full rounded-xl bg-red-600 font-semibold text-white"
        >
          {`Lock ${count} SIMs`}
        </button>
      </section>

      <h2 className="caps mt-6 mb-2 text-dim">Anomaly feed</h2>
      <ul className="space-y-2" data-testid="security-feed">
        {anomalyFeed.map((anomaly) => (
          <li
            key={anomaly.id}
            className="flex items-center gap-3 rounded-2xl border border-line bg-panel px-4 py-3"
          >
            <AnomalyLine anomaly={anomaly} showSim />
          </li>
        ))}
      </ul>

      {confirmOpen ? (
        <KillSwitchDialog
          count={count}
          centre={centre}
          onCancel={() => setConfirmOpen(false)}
          onLock={lock}
        />
      ) : null}
    </Screen>
  );
}
