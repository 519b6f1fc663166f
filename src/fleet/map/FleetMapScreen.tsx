/*
 * Shows the fleet's markers and zones on a DarkMap, with a switch for the zones and a legend
 * below. The switch's state lives here and reaches the map as showZones. Markers and zones are
 * module-level values with a stable identity, so a re-render of this screen does not make DarkMap
 * rebuild its pins, which would also reset its popup.
 */
import { useState } from "react";
import type { SubScreenProps } from "../../navigation.ts";
import { BackControl, Screen, ToggleGroup, type ToggleItem } from "../../ui/index.ts";
import { fleetSims } from "../fleetData.ts";
import { statusColours } from "../fleetLookups.ts";
import { mapZones } from "../fleetSeed.ts";
import { DarkMap } from "./DarkMap.tsx";
import type { LatLngPair, MapMarker } from "./mapModel.ts";
import { StatusLegendItem } from "./StatusLegendItem.tsx";

/** One marker per SIM, in fleet order, in its status colour. Built once: the fleet never changes. */
const fleetMarkers: readonly MapMarker[] = fleetSims.map((sim) => ({
  id: sim.id,
  lat: sim.lat,
  lng: sim.lng,
  label: sim.label,
  status: sim.status,
  msisdn: sim.msisdn,
  last_seen: `${sim.last_seen_minutes_ago}m ago`,
}));

/**
 * Written out by hand, with the colours taken from the shared status table; a new status needs its
 * own entry here.
 */
const legend = [
  { label: "Online", color: statusColours.online },
  { label: "Roaming", color: statusColours.roaming },
  { label: "Locked", color: statusColours.locked },
  { label: "Offline", color: statusColours.offline },
] as const;

/**
 * The view the map opens at before its first fit; it is kept only when there is no marker or shown
 * zone to frame.
 */
const fallbackCenter: LatLngPair = [52.5, 4.5];

// One switch: pressed while the zones are drawn.
const layerItems: readonly ToggleItem<boolean>[] = [{ value: true, label: "Zones" }];

/** The whole fleet and the map zones on the dark map, with a zones switch and a colour legend. */
export function FleetMapScreen({ back }: SubScreenProps) {
  // The zones start out drawn. Flipping the switch changes the map's refit key, so the view is
  // fitted again and the user's own pan or zoom is lost.
  const [zonesShown, setZonesShown] = useState(true);

  // The map's box is isolated so that the high z-indexes inside it, such as the 1000 of the tile
  // message, stay within the box and cannot cover other parts of the screen.
  return (
    <Screen layout="fill">
      <div>
        <BackControl onBack={() => back("dashboard")} label="Console" />
      </div>
      <div className="mt-1 mb-3 flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="text-2xl font-bold text-text">Fleet map</h1>
          <p className="mt-0.5 text-xs text-dim">Live OpenStreetMap · UK + EU + 1 exec roaming</p>
        </div>
        <ToggleGroup
          label="Map layers"
          items={layerItems}
          value={zonesShown}
          onChange={() => setZonesShown((shown) => !shown)}
          variant="chips"
        />
      </div>
      <div className="isolate min-h-0 flex-1 overflow-hidden rounded-2xl border border-line bg-[#06101a]">
        <DarkMap
          markers={fleetMarkers}
          zones={mapZones}
          showZones={zonesShown}
          fallbackCenter={fallbackCenter}
          fallbackZoom={4}
        />
      </div>
      <div className="mt-3 flex flex-wrap gap-x-3 gap-y-1.5">
        {legend.map((item) => (
          <StatusLegendItem key={item.label} color={item.color} label={item.label} />
        ))}
      </div>
    </Screen>
  );
}
