// Where a pin's popup goes. The map never pans for a popup, so the card has to
// find room inside the map's box as it stands: above its pin when there is
// room, else below, else beside it, slid along that side so it stays clear of
// the box's edges and of the controls floating on the map. A card with a list
// in it may give up some of its height (the list scrolls) rather than stick out.

/** A point in the map box's own pixels, from its top-left corner. */
export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Side = "above" | "below" | "right" | "left";

export interface PlacementInput {
  /** The pin's centre. */
  pin: Point;
  /** The card as laid out, without its tip. */
  card: Size;
  /** The lowest the card may be cut to (its list scrolling); its full height when nothing scrolls. */
  minHeight?: number;
  /** The map's box. */
  box: Size;
  /** Floating controls on the map (zoom buttons, attribution): the card never lies on them. */
  avoid: readonly Rect[];
  /** From the pin's centre to the card's edge: the pin's radius and the tip. */
  gap: number;
  /** Free space kept between the card and the box's edges or a control. */
  margin: number;
  /** How far the tip keeps from the card's corners. */
  tipInset: number;
}

export interface Placement {
  side: Side;
  left: number;
  top: number;
  /** The card's height: its own, or less when its list has to scroll. */
  height: number;
  /** Where the tip meets the card, along the side that faces the pin, from that side's start. */
  tip: number;
  /** False when no place was clear: the least bad one is given. */
  clear: boolean;
}

const sides: readonly Side[] = ["above", "below", "right", "left"];

interface Span {
  from: number;
  to: number;
}

const overlaps = (a: Span, b: Span) => a.from < b.to && b.from < a.to;
const horizontal = (r: Rect): Span => ({ from: r.left, to: r.left + r.width });
const vertical = (r: Rect): Span => ({ from: r.top, to: r.top + r.height });

/** Within [low, high], nearest to value; null when the range is empty. */
function clampTo(value: number, low: number, high: number): number | null {
  if (low > high) return null;
  return Math.min(Math.max(value, low), high);
}

/**
 * The free stretch, along one band of the box (the card's column), that holds
 * `wanted`: bounded by the box's edges and by the controls that cross the
 * band, each kept `margin` away. Null when a control lies on `wanted` itself.
 */
function freeStretch(
  wanted: Span,
  length: number,
  controls: readonly { along: Span; across: Span }[],
  band: Span,
  margin: number,
): Span | null {
  let from = margin;
  let to = length - margin;
  for (const control of controls) {
    if (!overlaps(control.across, { from: band.from - margin, to: band.to + margin })) continue;
    if (control.along.to + margin <= wanted.from) from = Math.max(from, control.along.to + margin);
    else if (control.along.from - margin >= wanted.to) to = Math.min(to, control.along.from - margin);
    else return null;
  }
  return from <= wanted.from && wanted.to <= to ? { from, to } : null;
}

/** Candidate starts of the card along its side: centred on the pin first, then just past each control. */
function crossStarts(
  ideal: number,
  size: number,
  low: number,
  high: number,
  edges: readonly Span[],
  margin: number,
) {
  const starts = [Math.round(ideal), ...edges.flatMap((e) => [e.to + margin, e.from - margin - size])]
    .map((start) => clampTo(start, low, high))
    .filter((start): start is number => start !== null);
  return [...new Set(starts)].sort((a, b) => Math.abs(a - ideal) - Math.abs(b - ideal));
}

/** The clear places on one side, best first, for a card cut to no less than `minHeight`. */
function placesOn(side: Side, input: PlacementInput, margin: number, minHeight: number): Placement[] {
  const { pin, card, box, avoid, gap, tipInset } = input;
  const places: Placement[] = [];
  if (side === "above" || side === "below") {
    // Slide along the row: inside the box, with the tip off the corners.
    const low = Math.max(margin, pin.x - card.width + tipInset);
    const high = Math.min(box.width - margin - card.width, pin.x - tipInset);
    const starts = crossStarts(pin.x - card.width / 2, card.width, low, high, avoid.map(horizontal), margin);
    for (const left of starts) {
      const column = { from: left, to: left + card.width };
      const wanted: Span =
        side === "above"
          ? { from: pin.y - gap - minHeight, to: pin.y - gap }
          : { from: pin.y + gap, to: pin.y + gap + minHeight };
      const free = freeStretch(
        wanted,
        box.height,
        avoid.map((r) => ({ along: vertical(r), across: horizontal(r) })),
        column,
        margin,
      );
      if (free === null) continue;
      const room = side === "above" ? wanted.to - free.from : free.to - wanted.from;
      const height = Math.min(card.height, room);
      const top = side === "above" ? pin.y - gap - height : pin.y + gap;
      places.push({ side, left, top, height, tip: pin.x - left, clear: true });
    }
    return places;
  }
  // Beside the pin: the card's column is fixed, its height is found first, then its row.
  const left = side === "right" ? pin.x + gap : pin.x - gap - card.width;
  if (left < margin || left + card.width > box.width - margin) return places;
  const column = { from: left, to: left + card.width };
  const controls = avoid.map((r) => ({ along: vertical(r), across: horizontal(r) }));
  const free = freeStretch(
    { from: pin.y - tipInset, to: pin.y + tipInset },
    box.height,
    controls,
    column,
    margin,
  );
  if (free === null) return places;
  const height = Math.min(card.height, free.to - free.from);
  if (height < minHeight) return places;
  const low = Math.max(free.from, pin.y + tipInset - height);
  const high = Math.min(free.to - height, pin.y - tipInset);
  const top = clampTo(Math.round(pin.y - height / 2), low, high);
  if (top !== null) places.push({ side, left, top, height, tip: pin.y - top, clear: true });
  return places;
}

/** How much of a card lies outside the box or on a control: the measure of a bad place. */
function badness(place: Placement, input: PlacementInput): number {
  const { box, avoid } = input;
  const width = input.card.width;
  const area = (a: Rect, b: Rect) =>
    Math.max(0, Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left)) *
    Math.max(0, Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top));
  const drawn: Rect = { left: place.left, top: place.top, width, height: place.height };
  const outside = width * place.height - area(drawn, { left: 0, top: 0, ...box });
  return outside + avoid.reduce((sum, control) => sum + area(drawn, control), 0);
}

/** The place of the card where it is never cut and never lies on a control, when there is one. */
export function placePopup(input: PlacementInput): Placement {
  const full = input.card.height;
  const least = Math.min(full, input.minHeight ?? full);
  // Whole, with the margin kept; then with its list cut, as tall as it can be; then without the margin.
  for (const margin of [input.margin, 0]) {
    for (const side of sides) {
      const [first] = placesOn(side, input, margin, full);
      if (first) return first;
    }
    if (least < full) {
      const cut = sides.flatMap((side) => placesOn(side, input, margin, least));
      const tallest = cut.reduce<Placement | undefined>(
        (best, p) => (!best || p.height > best.height ? p : best),
        undefined,
      );
      if (tallest) return tallest;
    }
  }
  return fallback(input);
}

/** Nothing is clear (a box smaller than the card): the side that leaves the least of it out of sight. */
function fallback(input: PlacementInput): Placement {
  const { pin, card, box, gap, margin } = input;
  const left = Math.min(
    Math.max(pin.x - card.width / 2, margin),
    Math.max(margin, box.width - margin - card.width),
  );
  const candidates: Placement[] = (["above", "below"] as const).map((side) => {
    const top = side === "above" ? pin.y - gap - card.height : pin.y + gap;
    return { side, left, top, height: card.height, tip: pin.x - left, clear: false };
  });
  return candidates.reduce((best, p) => (badness(p, input) < badness(best, input) ? p : best));
}
