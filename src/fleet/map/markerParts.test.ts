/*
 * Builds popups, pins and spot lists as detached elements, with no map involved, and checks their
 * text, styles and buttons. Clicks go through the real buttons into mock callbacks, so the tests
 * cover the wiring from a marker's id to its action as well as the drawing.
 */
import { describe, expect, it, vi } from "vitest";
import { buildPin, buildPopup, buildSpotList, spotTitle } from "./markerParts.ts";
import type { MapMarker } from "./mapModel.ts";

/**
 * Markup sits in every free-text field, so a builder that parsed any of them as HTML would create
 * elements the queries below can find.
 */
const hostile: MapMarker = {
  id: "x",
  lat: 0,
  lng: 0,
  label: '<img src=x onerror="alert(1)">',
  status: "locked",
  msisdn: "<b>07</b>",
  last_seen: "<script>1</script>",
};

describe("marker parts", () => {
  it("keeps markup in data as text", () => {
    const popup = buildPopup(hostile, "#f87171");
    expect(popup.querySelector("img, b, script")).toBeNull();
    // Lines join without separators because textContent simply concatenates the label, the number,
    // the last-seen line and the pill.
    expect(popup.textContent).toBe(
      '<img src=x onerror="alert(1)"><b>07</b>Last seen <script>1</script>locked',
    );
  });

  it.each<[string, Partial<MapMarker>, string[]]>([
    ["all lines", {}, ["Logistics-002", "+44 7700 910001", "Last seen 13m ago", "online"]],
    ["no number or last seen", { msisdn: undefined, last_seen: undefined }, ["Logistics-002", "online"]],
    ["empty number and last seen", { msisdn: "", last_seen: "" }, ["Logistics-002", "online"]],
  ])("shows %s", (_name, change, lines) => {
    const marker: MapMarker = {
      id: "sim_2",
      lat: 53.8,
      lng: -1.55,
      label: "Logistics-002",
      status: "online",
      msisdn: "+44 7700 910001",
      last_seen: "13m ago",
      ...change,
    };
    const popup = buildPopup(marker, "#22d3ee");
    // Only direct children count, one per line, with the pill's row last. Undefined and empty
    // values both leave their line out, so four lines shrink to two.
    expect([...popup.children].map((line) => line.textContent)).toEqual(lines);
  });

  it("paints the status pill and the pin in the marker's colour", () => {
    const popup = buildPopup({ ...hostile, label: "a" }, "#fbbf24");
    const pill = popup.querySelector("span");
    // The style object reports hex colours as rgb(): fb, bf and 24 become 251, 191 and 36. The
    // pill is the popup's only span here, as the text lines are divs.
    expect(pill?.style.backgroundColor).toBe("rgb(251, 191, 36)");
    expect(pill?.style.color).toBe("rgb(0, 0, 0)");
    const pin = buildPin("#fbbf24");
    expect(pin.style.backgroundColor).toBe("rgb(251, 191, 36)");
    expect(pin.style.width).toBe("14px");
  });

  it("adds a real Lock SIM button only with a lock action", () => {
    // No spot is passed, so the lock button is the only button that could appear.
    expect(buildPopup(hostile, "#f87171").querySelector("button")).toBeNull();
    const onLock = vi.fn();
    const button = buildPopup(hostile, "#f87171", onLock).querySelector("button");
    expect(button?.type).toBe("button");
    expect(button?.textContent).toBe("Lock SIM");
    button?.click();
    expect(onLock).toHaveBeenCalledExactlyOnceWith("x");
  });
});

describe("the SIMs at one spot", () => {
  const at = (label: string, status: MapMarker["status"]): MapMarker => ({
    id: label,
    lat: 0,
    lng: 0,
    label,
    status,
  });

  it.each<[number, string]>([
    [1, "1 more here"],
    [27, "27 more here"],
  ])("a popup with %i other pins at its spot links to them as %j", (others, text) => {
    const onOpen = vi.fn();
    // With the lock action left undefined, the first button found is the link to the spot.
    const popup = buildPopup(at("a", "online"), "#22d3ee", undefined, { others, onOpen });
    const link = popup.querySelector("button");
    expect(link?.textContent).toBe(text);
    link?.click();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it("links to nothing when the pin is alone at its spot", () => {
    // A spot object is passed here, so it is the count of zero that suppresses the link.
    const popup = buildPopup(at("a", "online"), "#22d3ee", undefined, { others: 0, onOpen: vi.fn() });
    expect(popup.querySelector("button")).toBeNull();
  });

  it("lists each SIM as a button named by its label and status, and hands back the one picked", () => {
    const onPick = vi.fn();
    const list = buildSpotList(
      [
        { marker: at("Logistics-001", "online"), colour: "#22d3ee" },
        { marker: { ...hostile, id: "sim_9" }, colour: "#f87171" },
      ],
      onPick,
    );
    expect(list.getAttribute("aria-label")).toBe("2 SIMs here");
    expect(list.querySelector("ul")?.getAttribute("aria-label")).toBe("2 SIMs here");
    const rows = [...list.querySelectorAll("li > button")];
    // The space between label and status is a text node of its own; without it the button's
    // accessible name would run the two words together.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Logistics-001 online",
      '<img src=x onerror="alert(1)"> locked',
    ]);
    expect(list.querySelector("img, script")).toBeNull();
    // The second row's id was changed from "x" to "sim_9", which shows that a pick reports the id
    // of its own row and not the label.
    (rows[1] as HTMLButtonElement).click();
    expect(onPick).toHaveBeenCalledExactlyOnceWith("sim_9");
  });

  it.each<[number, string]>([
    [1, "1 SIM here"],
    [2, "2 SIMs here"],
  ])("titles a spot of %i as %j", (count, title) => {
    expect(spotTitle(count)).toBe(title);
  });
});
