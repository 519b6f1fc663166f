import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { placePopup, type Placement, type PlacementInput, type Rect } from "./popupPlacement.ts";

// A 320 px phone's map box with the widget's controls: the zoom buttons at the
// top left and a two-line attribution across the foot.
const box = { width: 278, height: 420 };
const zoom: Rect = { left: 10, top: 10, width: 32, height: 62 };
const attribution: Rect = { left: 0, top: 392, width: 278, height: 28 };
const card = { width: 160, height: 92 };

const base: PlacementInput = {
  pin: { x: 139, y: 200 },
  card,
  box,
  avoid: [zoom, attribution],
  gap: 16,
  margin: 8,
  tipInset: 16,
};

const rectOf = (p: Placement, width: number): Rect => ({ left: p.left, top: p.top, width, height: p.height });

function intersects(a: Rect, b: Rect): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/** What every clear place must hold: inside the box, off the controls, off its own pin, with its tip on its side. */
function expectSound(p: Placement, input: PlacementInput) {
  const drawn = rectOf(p, input.card.width);
  expect(p.clear).toBe(true);
  expect(drawn.left).toBeGreaterThanOrEqual(0);
  expect(drawn.top).toBeGreaterThanOrEqual(0);
  expect(drawn.left + drawn.width).toBeLessThanOrEqual(input.box.width);
  expect(drawn.top + drawn.height).toBeLessThanOrEqual(input.box.height);
  for (const control of input.avoid) expect(intersects(drawn, control)).toBe(false);
  const { x, y } = input.pin;
  expect(intersects(drawn, { left: x - 7, top: y - 7, width: 14, height: 14 })).toBe(false);
  const along = p.side === "above" || p.side === "below" ? drawn.width : drawn.height;
  expect(p.tip).toBeGreaterThanOrEqual(input.tipInset);
  expect(p.tip).toBeLessThanOrEqual(along - input.tipInset);
  // the tip points at the pin
  if (p.side === "above" || p.side === "below") expect(drawn.left + p.tip).toBeCloseTo(x, 0);
  else expect(drawn.top + p.tip).toBeCloseTo(y, 0);
}

describe("placing a popup inside the map's box", () => {
  it.each<[string, { x: number; y: number }, Partial<Placement>]>([
    ["above a pin with room above", { x: 139, y: 200 }, { side: "above", left: 59, top: 92 }],
    ["below a pin near the top edge", { x: 139, y: 60 }, { side: "below", left: 59, top: 76 }],
    // the centred card would lie on the zoom buttons: it slides right of them
    ["below, clear of the zoom buttons", { x: 80, y: 40 }, { side: "below", left: 50, top: 56 }],
    ["above, slid in from the left edge", { x: 30, y: 300 }, { side: "above", left: 8 }],
    ["above, slid in from the right edge", { x: 250, y: 300 }, { side: "above", left: 110 }],
    // just above the attribution there is no room below, and above is cut at the top
    ["beside a pin when above and below are cut", { x: 60, y: 100 }, { side: "right", left: 76 }],
    ["on its left when the right is cut", { x: 230, y: 100 }, { side: "left", left: 54 }],
  ])("%s", (_name, pin, expected) => {
    const input = { ...base, box: pin.y === 100 ? { width: 278, height: 200 } : box, pin };
    const avoid = pin.y === 100 ? [zoom, { ...attribution, top: 172 }] : base.avoid;
    const placed = placePopup({ ...input, avoid });
    expect(placed).toMatchObject({ ...expected, height: card.height, clear: true });
    expectSound(placed, { ...input, avoid });
  });

  it("cuts a list card to the room there is, no lower than its least height", () => {
    const input = { ...base, pin: { x: 139, y: 120 }, card: { width: 160, height: 600 }, minHeight: 140 };
    const placed = placePopup(input);
    // below the pin: from 136 down to 8 px above the attribution
    expect(placed).toMatchObject({ side: "below", top: 136, height: 248, clear: true });
    expectSound(placed, input);
    // with no room for even the least height, nothing clear is offered
    expect(placePopup({ ...input, minHeight: 400 }).clear).toBe(false);
  });

  it("keeps the whole card on an earlier side over a cut one on a later side", () => {
    // above holds the card whole; below would hold more of a list but not all
    const input = {
      ...base,
      pin: { x: 139, y: 380 },
      avoid: [],
      card: { width: 160, height: 300 },
      minHeight: 100,
    };
    expect(placePopup(input)).toMatchObject({ side: "above", top: 64, height: 300 });
  });

  it("gives up the margin before giving up the box", () => {
    // a box only 20 px wider than the card: with 8 px kept free the tip would sit in the card's corner
    const input = { ...base, box: { width: 180, height: 420 }, pin: { x: 160, y: 300 }, avoid: [] };
    expect(placePopup(input)).toMatchObject({ side: "above", left: 20, tip: 140, clear: true });
  });

  it("says so when the box is smaller than the card, and keeps most of it in sight", () => {
    const input = { ...base, box: { width: 150, height: 80 }, avoid: [], pin: { x: 75, y: 60 } };
    const placed = placePopup(input);
    expect(placed.clear).toBe(false);
    expect(placed.side).toBe("above");
  });

  it("finds a clear place for any pin the fitted view can show in a phone's map box", () => {
    // The fit keeps pins 28 px inside the box; the map box of a phone is at least 278 × 400.
    fc.assert(
      fc.property(
        fc.integer({ min: 278, max: 400 }),
        fc.integer({ min: 400, max: 700 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.integer({ min: 60, max: 150 }),
        (width, height, fx, fy, cardHeight) => {
          const attributionFoot: Rect = { left: 0, top: height - 28, width, height: 28 };
          const pin = { x: Math.round(28 + fx * (width - 56)), y: Math.round(28 + fy * (height - 84)) };
          // a pin under the zoom buttons is no pin a user can tap
          if (intersects({ left: pin.x - 7, top: pin.y - 7, width: 14, height: 14 }, zoom)) return;
          const input: PlacementInput = {
            ...base,
            pin,
            box: { width, height },
            card: { width: 160, height: cardHeight },
            avoid: [zoom, attributionFoot],
          };
          expectSound(placePopup(input), input);
        },
      ),
    );
  });
});
