// The map's one popup: a SIM's card, or the list of the SIMs at one spot.
// It opens where its pin is and is placed inside the map's box by the
// placement rule, since the map never pans for it. Opened from the keyboard,
// it takes the focus and gives it back to its pin when it closes.
import type { LatLng, Map as LeafletMap, Marker } from "leaflet";
import type { LeafletApi } from "./loadMapLibrary.ts";
import type { MapMarker } from "./mapModel.ts";
import { buildPopup, buildSpotList, popupContentWidth } from "./markerParts.ts";
import { placePopup, type Rect, type Side } from "./popupPlacement.ts";
import { pinsAtSpot } from "./sharedSpot.ts";

export interface MapPin {
  marker: MapMarker;
  colour: string;
  pin: Marker;
}

export interface MapPopup {
  /** The pins the popup may open at, in marker order. */
  setPins(pins: readonly MapPin[], onLock: ((id: string) => void) | undefined): void;
  /** A SIM's own card; a second open of the same card closes it, as a tap on an open pin does. */
  openSim(index: number, takeFocus: boolean): void;
  /** Places the open card again, after the view or the box has changed. */
  place(): void;
  close(): void;
}

// Pixels: the pin's radius and the tip between pin and card; the free space
// kept to the box's edges and to controls; the tip's distance from the corners.
const gap = 16;
const margin = 8;
const tipInset = 16;
/** A list of SIMs is cut no lower than two rows and a half, so it shows that it scrolls. */
const leastRows = 2.5;

const sideClasses: Record<Side, string> = {
  above: "norvast-popup-above",
  below: "norvast-popup-below",
  right: "norvast-popup-right",
  left: "norvast-popup-left",
};

export function createMapPopup(L: LeafletApi, map: LeafletMap): MapPopup {
  let pins: readonly MapPin[] = [];
  let lock: ((id: string) => void) | undefined;
  // What is shown, and the pin that gets the focus back.
  let shown: { view: "sim" | "spot"; index: number } | null = null;

  const popup = L.popup({
    autoPan: false,
    minWidth: popupContentWidth,
    maxWidth: 240,
    className: "norvast-popup",
  });

  const pinElement = (index: number) => pins[index]?.pin.getElement() ?? null;
  const focusInside = () => popup.getElement()?.contains(document.activeElement) ?? false;

  map.on("popupclose", (event) => {
    if (event.popup !== popup) return;
    const back = shown === null ? null : pinElement(shown.index);
    shown = null;
    // The card fades out before it goes: a focus left in it would fall to the page.
    if (back && focusInside()) back.focus({ preventScroll: true });
  });

  function show(content: HTMLElement, latlng: LatLng, takeFocus: boolean) {
    content.addEventListener("keydown", (event) => {
      if (event.key !== "Escape") return;
      event.stopPropagation();
      map.closePopup(popup);
    });
    popup.setLatLng(latlng).setContent(content);
    if (!map.hasLayer(popup)) popup.openOn(map);
    place();
    if (takeFocus) content.focus({ preventScroll: true });
  }

  function openSim(index: number, takeFocus: boolean) {
    const entry = pins[index];
    if (!entry) return;
    if (shown?.view === "sim" && shown.index === index && map.hasLayer(popup)) {
      map.closePopup(popup);
      return;
    }
    const others = spotOf(index).length - 1;
    const spot = others > 0 ? { others, onOpen: () => openSpot(index, focusInside()) } : undefined;
    shown = { view: "sim", index };
    show(buildPopup(entry.marker, entry.colour, lock, spot), entry.pin.getLatLng(), takeFocus);
  }

  function openSpot(index: number, takeFocus: boolean) {
    const entry = pins[index];
    if (!entry) return;
    const at = spotOf(index).flatMap((i) => pins[i] ?? []);
    const list = buildSpotList(at, (id) => {
      const picked = pins.findIndex((p) => p.marker.id === id);
      openSim(picked, focusInside());
    });
    shown = { view: "spot", index };
    show(list, entry.pin.getLatLng(), takeFocus);
  }

  /** The pins drawn over or under this one at the current zoom, itself among them. */
  function spotOf(index: number): number[] {
    const points = pins.map(({ pin }) => map.latLngToContainerPoint(pin.getLatLng()));
    return pinsAtSpot(points, index);
  }

  function place() {
    const element = popup.getElement();
    const latlng = popup.getLatLng();
    if (!element || !latlng || !map.hasLayer(popup)) return;
    const list = element.querySelector<HTMLElement>(".norvast-spot-list");
    if (list) list.style.maxHeight = "";
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    const rowHeight = list?.querySelector("li")?.offsetHeight ?? 0;
    const minHeight = list
      ? height - list.offsetHeight + Math.min(list.offsetHeight, Math.round(rowHeight * leastRows))
      : height;
    const point = map.latLngToContainerPoint(latlng);
    const pin = { x: Math.round(point.x), y: Math.round(point.y) };
    const size = map.getSize();
    const input = {
      pin,
      card: { width, height },
      minHeight,
      box: { width: size.x, height: size.y },
      avoid: controlBoxes(map.getContainer()),
      gap,
      margin,
      tipInset,
    };
    let placed = placePopup(input);
    if (list && placed.height < height) {
      // Cut through the middle of a row: the half row at the foot shows that the list scrolls.
      const room = list.offsetHeight - (height - placed.height);
      const cut =
        rowHeight > 0 ? Math.floor((room - rowHeight / 2) / rowHeight) * rowHeight + rowHeight / 2 : room;
      list.style.maxHeight = `${Math.max(0, Math.round(cut))}px`;
      const shorter = element.offsetHeight;
      placed = placePopup({ ...input, card: { width, height: shorter }, minHeight: shorter });
    }
    for (const [side, name] of Object.entries(sideClasses))
      element.classList.toggle(name, side === placed.side);
    const tip = element.querySelector<HTMLElement>(".leaflet-popup-tip-container");
    if (tip) {
      const alongRow = placed.side === "above" || placed.side === "below";
      tip.style.left = alongRow ? `${placed.tip}px` : "";
      tip.style.top = alongRow ? "" : `${placed.tip}px`;
    }
    // The widget hangs the card's foot at the offset from its pin, its middle at the offset's x.
    popup.options.offset = L.point(
      placed.left - pin.x + Math.round(width / 2),
      placed.top + placed.height - pin.y,
    );
    popup.setLatLng(latlng);
  }

  return {
    setPins(next, onLock) {
      map.closePopup(popup);
      pins = next;
      lock = onLock;
    },
    openSim,
    place,
    close: () => map.closePopup(popup),
  };
}

/** The boxes of the controls floating on the map, in the map box's own pixels. */
function controlBoxes(container: HTMLElement): Rect[] {
  const frame = container.getBoundingClientRect();
  return [...container.querySelectorAll(".leaflet-control")]
    .map((control) => control.getBoundingClientRect())
    .filter((box) => box.width > 0 && box.height > 0)
    .map((box) => ({
      left: box.left - frame.left,
      top: box.top - frame.top,
      width: box.width,
      height: box.height,
    }));
}
