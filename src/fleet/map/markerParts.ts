// The DOM of a marker's pin and popup. Labels, numbers and statuses are data,
// so they go in as text nodes and every style through the style object; no
// markup string is ever built from them.
import type { MapMarker } from "./mapModel.ts";

/** Pin size in pixels; its anchor is the centre. */
export const pinSize = 14;

export const pinClass = "norvast-pin";

/** A 14 px dot in the colour with a faint white edge, a dark ring and a glow of its own colour. */
export function buildPin(colour: string): HTMLElement {
  const dot = document.createElement("span");
  Object.assign(dot.style, {
    display: "block",
    boxSizing: "border-box",
    width: `${pinSize}px`,
    height: `${pinSize}px`,
    borderRadius: "50%",
    backgroundColor: colour,
    border: "1px solid rgba(255, 255, 255, 0.4)",
    boxShadow: `0 0 0 3px rgba(0, 0, 0, 0.55), 0 0 14px ${colour}`,
  } satisfies Partial<CSSStyleDeclaration>);
  return dot;
}

function line(text: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = document.createElement("div");
  element.textContent = text;
  Object.assign(element.style, style);
  return element;
}

const greyLine: Partial<CSSStyleDeclaration> = { color: "#9aa4b2", fontSize: "11px" };

const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';

/** The other SIMs at a pin's spot, as its popup offers them. */
export interface SpotLink {
  /** How many other pins share the spot. */
  others: number;
  onOpen: () => void;
}

/** The content's least width: with the card's padding and border the popup is 160 px wide. */
export const popupContentWidth = 134;

/** The card a popup draws: reachable by focus, named for a screen reader. */
function card(name: string): HTMLElement {
  const box = document.createElement("div");
  box.className = "norvast-popup-card";
  box.tabIndex = -1;
  box.setAttribute("role", "group");
  box.setAttribute("aria-label", name);
  Object.assign(box.style, { minWidth: `${popupContentWidth}px`, fontSize: "12px" });
  return box;
}

/**
 * The popup of one marker: label, number, last seen, a status pill in the
 * marker's colour and, when the map has a lock action, a "Lock SIM" button.
 * When other pins share its spot, the pill's row ends in a link to them.
 */
export function buildPopup(
  marker: MapMarker,
  colour: string,
  onLock?: (id: string) => void,
  spot?: SpotLink,
): HTMLElement {
  const box = card(marker.label);

  box.append(
    line(marker.label, {
      fontFamily: monospace,
      fontWeight: "600",
      // clear of the close button in the card's corner
      paddingRight: "14px",
    }),
  );
  if (marker.msisdn) box.append(line(marker.msisdn, greyLine));
  if (marker.last_seen) box.append(line(`Last seen ${marker.last_seen}`, greyLine));

  const pillRow = document.createElement("div");
  Object.assign(pillRow.style, {
    marginTop: "4px",
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    gap: "8px",
  } satisfies Partial<CSSStyleDeclaration>);
  pillRow.append(statusPill(marker.status, colour));
  if (spot && spot.others > 0) {
    const more = document.createElement("button");
    more.type = "button";
    more.className = "norvast-spot-more";
    more.textContent = `${spot.others} more here`;
    more.setAttribute("aria-haspopup", "true");
    more.addEventListener("click", (event) => {
      keepFromMap(event);
      spot.onOpen();
    });
    pillRow.append(more);
  }
  box.append(pillRow);

  if (onLock) {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = "Lock SIM";
    Object.assign(button.style, {
      display: "block",
      width: "100%",
      marginTop: "8px",
      backgroundColor: "#f87171",
      color: "#000",
      fontSize: "11px",
      fontWeight: "600",
      padding: "4px 8px",
      border: "none",
      borderRadius: "6px",
      cursor: "pointer",
    } satisfies Partial<CSSStyleDeclaration>);
    button.addEventListener("click", () => onLock(marker.id));
    box.append(button);
  }
  return box;
}

/**
 * A tap that swaps the popup's content must end at its button: once the
 * button has left the page, the widget would take the tap for one on the bare
 * map and close the popup it has just opened.
 */
function keepFromMap(event: Event): void {
  event.stopPropagation();
}

function statusPill(status: string, colour: string): HTMLElement {
  const pill = document.createElement("span");
  pill.textContent = status;
  Object.assign(pill.style, {
    display: "inline-block",
    backgroundColor: colour,
    color: "#000",
    fontSize: "10px",
    fontWeight: "600",
    lineHeight: "1.4",
    padding: "1px 6px",
    borderRadius: "9999px",
  } satisfies Partial<CSSStyleDeclaration>);
  return pill;
}

export interface SpotEntry {
  marker: MapMarker;
  colour: string;
}

/** "1 SIM here", "28 SIMs here". */
export function spotTitle(count: number): string {
  return `${count} ${count === 1 ? "SIM" : "SIMs"} here`;
}

/**
 * The SIMs that share one spot, as a list of buttons in the popup: a dot in
 * each one's colour, its label and its status. A pick opens that SIM's own popup.
 */
export function buildSpotList(entries: readonly SpotEntry[], onPick: (id: string) => void): HTMLElement {
  const title = spotTitle(entries.length);
  const box = card(title);
  box.classList.add("norvast-spot");
  box.append(line(title, { fontWeight: "600", paddingRight: "14px", marginBottom: "4px" }));

  const list = document.createElement("ul");
  list.className = "norvast-spot-list";
  list.setAttribute("aria-label", title);
  for (const { marker, colour } of entries) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "norvast-spot-row";
    const dot = document.createElement("span");
    dot.className = "norvast-spot-dot";
    dot.setAttribute("aria-hidden", "true");
    dot.style.backgroundColor = colour;
    const label = document.createElement("span");
    label.className = "norvast-spot-label";
    label.textContent = marker.label;
    label.style.fontFamily = monospace;
    const status = document.createElement("span");
    status.className = "norvast-spot-status";
    status.textContent = marker.status;
    // the space keeps the two words apart in the button's accessible name
    const text = document.createElement("span");
    text.className = "norvast-spot-text";
    text.append(label, document.createTextNode(" "), status);
    button.append(dot, text);
    button.addEventListener("click", (event) => {
      keepFromMap(event);
      onPick(marker.id);
    });
    const item = document.createElement("li");
    item.append(button);
    list.append(item);
  }
  box.append(list);
  return box;
}
