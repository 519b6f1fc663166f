/*
 * Shows the geofence list with its zone count and opens a sheet for adding one. The list is
 * component state that starts from the seed table, and both the count and the cards are drawn from
 * it, so they cannot disagree. A new geofence comes back from the sheet through create, which puts
 * it first and closes the sheet. Nothing is written back to the seed, so additions are gone once
 * the screen unmounts.
 */
import { useState } from "react";
import type { SubScreenProps } from "../navigation.ts";
import { BackControl, Button, PlusGlyph, Screen, ZoneGlyph } from "../ui/index.ts";
import { CreateGeofenceSheet } from "./CreateGeofenceSheet.tsx";
import { alertRuleTexts } from "./fleetLookups.ts";
import { seedGeofences } from "./fleetSeed.ts";
import { zoneBadgeTones, zoneGlyphTones } from "./fleetTones.ts";
import type { Geofence } from "./fleetTypes.ts";

/** The customer's geofences; new ones live on this screen only, newest first. */
export function GeofencesScreen({ back }: SubScreenProps) {
  // The seed is read on the first render only. It holds six entries, so the heading starts at "6
  // active zones" and reads 7 after one creation.
  const [geofences, setGeofences] = useState<readonly Geofence[]>(seedGeofences);
  // The sheet is mounted only while this is true, so each opening starts with fresh sheet state.
  const [sheetOpen, setSheetOpen] = useState(false);

  const create = (geofence: Geofence) => {
    // Builds a new array, since the seed is shared and must not be changed. The id serves as the
    // React key below, so a new geofence needs one the list does not already hold.
    setGeofences((list) => [geofence, ...list]);
    setSheetOpen(false);
  };

  return (
    <Screen>
      <BackControl onBack={() => back("dashboard")} label="Console" />
      <div className="mt-2 mb-5 flex items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-text">Geofences</h1>
          <p
            className="mt-1 text-sm text-dim"
            data-testid="geofence-count"
          >{`${geofences.length} active zones`}</p>
        </div>
        <Button
          aria-haspopup="dialog"
          onClick={() => setSheetOpen(true)}
          size="compact"
          shape="pill"
          className="shrink-0 whitespace-pre"
        >
          <PlusGlyph size={16} aria-hidden="true" />
          {" Create"}
        </Button>
      </div>

      <ul className="space-y-3" aria-label="Geofences">
        {geofences.map((geofence) => (
          <li
            key={geofence.id}
            className="flex items-center gap-3 rounded-2xl border border-line bg-panel p-4"
            data-testid="geofence-card"
          >
            <ZoneGlyph
              size={22}
              className={"shrink-0 " + zoneGlyphTones[geofence.zone_type]}
              aria-hidden="true"
              data-zone={geofence.zone_type}
            />
            <div className="min-w-0 flex-1">
              <p className="truncate font-semibold text-text">{geofence.name}</p>
              <p className="mt-0.5 text-xs text-dim">
                {`${geofence.bound_sim_count} SIMs · ${alertRuleTexts[geofence.alert_rule]}`}
              </p>
            </div>
            <span
              className={
                "shrink-0 rounded-full border px-2 py-0.5 text-[11px] font-medium " +
                zoneBadgeTones[geofence.zone_type]
              }
            >
              {geofence.zone_type}
            </span>
          </li>
        ))}
      </ul>

      {sheetOpen ? <CreateGeofenceSheet onClose={() => setSheetOpen(false)} onCreate={create} /> : null}
    </Screen>
  );
}
