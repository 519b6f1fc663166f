import { useEffect, useRef, useState } from "react";
import type { LayerGroup, Map as LeafletMap } from "leaflet";
import { config } from "../../config.ts";
import { useLatest } from "../../ui/index.ts";
import { isCircle, type MapZone } from "../fleetTypes.ts";
import { applyFit, chooseFit, fitPoints, refitKey } from "./fitView.ts";
import { loadMapLibrary, type LeafletApi } from "./loadMapLibrary.ts";
import { createMapPopup, type MapPin, type MapPopup } from "./mapPopup.ts";
import { buildPin, pinClass, pinSize } from "./markerParts.ts";
import { markerColour, zoneColour, type LatLngPair, type MapMarker } from "./mapModel.ts";
import { tileAttribution, tileMaxZoom, tileRequestOptions, tileUrlTemplate } from "./tileLayer.ts";

export interface DarkMapProps {
  markers: readonly MapMarker[];
  zones?: readonly MapZone[];
  showZones?: boolean;
  onLockSim?: (id: string) => void;
  fallbackCenter?: LatLngPair;
  fallbackZoom?: number;
}

const mapBackground = "#06101a";
const defaultCenter: LatLngPair = [52.5, 4.5];
const noZones: readonly MapZone[] = [];

/**
 * A dark tile map with SIM markers, their popups and, on request, zones. The
 * map widget is fetched when the first map is shown; until then, and for good
 * if that fails, a placeholder stands in its place.
 */
export function DarkMap(props: DarkMapProps) {
  const leaflet = useMapLibrary();
  if (leaflet === null) {
    return (
      <div
        role="status"
        className="grid h-full w-full place-items-center text-xs text-accent/50"
        style={{ background: mapBackground }}
      >
        Loading map…
      </div>
    );
  }
  return <ReadyMap leaflet={leaflet} {...props} />;
}

/** The map widget once loaded; null until then. A load that ends after the map has left the screen is dropped. */
function useMapLibrary(): LeafletApi | null {
  const [leaflet, setLeaflet] = useState<LeafletApi | null>(null);
  useEffect(() => {
    let onScreen = true;
    loadMapLibrary().then(
      (loaded) => {
        if (onScreen) setLeaflet(loaded);
      },
      (error: unknown) => {
        // Logged by the map that asked, so a remounted map (strict mode) logs once.
        if (onScreen) console.error("[DarkMap] map libraries failed to load", error);
      },
    );
    return () => {
      onScreen = false;
    };
  }, []);
  return leaflet;
}

interface MapLayers {
  map: LeafletMap;
  zones: LayerGroup;
  markers: LayerGroup;
  popup: MapPopup;
}

function ReadyMap({
  leaflet: L,
  markers,
  zones = noZones,
  showZones = false,
  onLockSim,
  fallbackCenter = defaultCenter,
  fallbackZoom = 4,
}: DarkMapProps & { leaflet: LeafletApi }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const layersRef = useRef<MapLayers | null>(null);
  const lastFitRef = useRef<string | null>(null);
  const lockRef = useLatest(onLockSim);
  // The view the map opens at, before its first fit; later changes never move it.
  const initialViewRef = useRef({ center: fallbackCenter, zoom: fallbackZoom });
  const hasLock = onLockSim !== undefined;
  const [tilesFailing, setTilesFailing] = useState(false);
  // An open popup has the top of the map to itself: the line waits until it closes.
  const [popupOpen, setPopupOpen] = useState(false);

  // The map itself, made once per mount: tiles, then zones, then markers.
  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const { center, zoom } = initialViewRef.current;
    const map = L.map(box, { center, zoom, scrollWheelZoom: false });
    map.attributionControl.setPrefix(false);
    L.tileLayer(tileUrlTemplate(config.tileHost, config.tileKey), {
      ...tileRequestOptions,
      maxZoom: tileMaxZoom,
      attribution: tileAttribution(),
    })
      // A failed tile says so until one loads again; the markers stay drawn either way.
      .on("tileerror", () => setTilesFailing(true))
      .on("tileload", () => setTilesFailing(false))
      .addTo(map);
    map.on("popupopen", () => setPopupOpen(true)).on("popupclose", () => setPopupOpen(false));
    const popup = createMapPopup(L, map);
    // The card stays inside the box as the user pans and zooms, and as the box changes size.
    map.on("zoomend moveend resize", () => popup.place());
    layersRef.current = {
      map,
      zones: L.layerGroup().addTo(map),
      markers: L.layerGroup().addTo(map),
      popup,
    };
    lastFitRef.current = null;

    // Keep the widget's idea of its size in step with the box (rotation, keyboard).
    const resize =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(box);
    return () => {
      resize?.disconnect();
      map.remove();
      layersRef.current = null;
    };
  }, [L]);

  useEffect(() => {
    const layers = layersRef.current;
    if (!layers) return;
    const lock = hasLock ? (id: string) => lockRef.current?.(id) : undefined;
    const pins: MapPin[] = markers.map((marker, index) => {
      const colour = markerColour(marker);
      const icon = L.divIcon({
        html: buildPin(colour),
        className: pinClass,
        iconSize: [pinSize, pinSize],
        iconAnchor: [pinSize / 2, pinSize / 2],
        popupAnchor: [0, 0],
      });
      const pin = L.marker([marker.lat, marker.lng], {
        icon,
        keyboard: true,
        title: marker.label,
        riseOnHover: true,
      });
      // No automatic panning: only a fit moves the view, so the popup is placed inside it instead.
      pin.on("click", () => layers.popup.openSim(index, false));
      pin.on("keydown", (event) => {
        const key = (event as { originalEvent?: KeyboardEvent }).originalEvent;
        if (key?.key !== "Enter" && key?.key !== " ") return;
        key.preventDefault();
        layers.popup.openSim(index, true);
      });
      pin.addTo(layers.markers);
      pin.getElement()?.setAttribute("aria-label", marker.label);
      return { marker, colour, pin };
    });
    layers.popup.setPins(pins, lock);
    return () => {
      layers.popup.setPins([], undefined);
      layers.markers.clearLayers();
    };
  }, [L, markers, hasLock, lockRef]);

  useEffect(() => {
    const layer = layersRef.current?.zones;
    if (!layer || !showZones) return;
    for (const zone of zones) {
      const colour = zoneColour(zone);
      const style = { color: colour, fillColor: colour, fillOpacity: 0.12, weight: 1.2, interactive: false };
      const { shape } = zone;
      const drawn = isCircle(shape)
        ? L.circle([shape.lat, shape.lng], { ...style, radius: shape.radius_m })
        : L.polygon(
            shape.points.map(([lat, lng]): LatLngPair => [lat, lng]),
            { ...style, dashArray: "4 4" },
          );
      drawn.addTo(layer);
    }
    return () => {
      layer.clearLayers();
    };
  }, [L, zones, showZones]);

  // Fit at first show and whenever the key changes; otherwise the user's view stays.
  const key = refitKey(markers, zones, showZones);
  useEffect(() => {
    const map = layersRef.current?.map;
    if (!map || lastFitRef.current === key) return;
    lastFitRef.current = key;
    applyFit(map, chooseFit(fitPoints(markers, zones, showZones), fallbackCenter, fallbackZoom));
  });

  return (
    <div className="relative h-full w-full">
      <div
        ref={boxRef}
        role="region"
        aria-label="Map"
        className="norvast-map h-full w-full"
        style={{ background: mapBackground }}
      />
      {/* Over the widget's panes and controls; taps go through to the map. */}
      <div
        role="status"
        className="pointer-events-none absolute inset-x-0 top-2.5 z-[1000] flex justify-center px-14"
      >
        {tilesFailing && !popupOpen ? (
          <span className="rounded-full border border-line bg-[#06101a]/90 px-3 py-1 text-xs text-dim">
            Map tiles unavailable
          </span>
        ) : null}
      </div>
    </div>
  );
}
