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

/**
 * The popup of one marker: label, number, last seen, a status pill in the
 * marker's colour and, when the map has a lock action, a "Lock SIM" button.
 */
export function buildPopup(marker: MapMarker, colour: string, onLock?: (id: string) => void): HTMLElement {
  const box = document.createElement("div");
  Object.assign(box.style, { minWidth: "160px", fontSize: "12px" });

  box.append(
    line(marker.label, {
      fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace',
      fontWeight: "600",
    }),
  );
  if (marker.msisdn) box.append(line(marker.msisdn, greyLine));
  if (marker.last_seen) box.append(line(`Last seen ${marker.last_seen}`, greyLine));

  const pillRow = document.createElement("div");
  pillRow.style.marginTop = "4px";
  const pill = document.createElement("span");
  pill.textContent = marker.status;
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
  pillRow.append(pill);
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
