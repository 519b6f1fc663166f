import { describe, expect, it, vi } from "vitest";
import { buildPin, buildPopup } from "./markerParts.ts";
import type { MapMarker } from "./mapModel.ts";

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
    expect([...popup.children].map((line) => line.textContent)).toEqual(lines);
  });

  it("paints the status pill and the pin in the marker's colour", () => {
    const popup = buildPopup({ ...hostile, label: "a" }, "#fbbf24");
    const pill = popup.querySelector("span");
    expect(pill?.style.backgroundColor).toBe("rgb(251, 191, 36)");
    expect(pill?.style.color).toBe("rgb(0, 0, 0)");
    const pin = buildPin("#fbbf24");
    expect(pin.style.backgroundColor).toBe("rgb(251, 191, 36)");
    expect(pin.style.width).toBe("14px");
  });

  it("adds a real Lock SIM button only with a lock action", () => {
    expect(buildPopup(hostile, "#f87171").querySelector("button")).toBeNull();
    const onLock = vi.fn();
    const button = buildPopup(hostile, "#f87171", onLock).querySelector("button");
    expect(button?.type).toBe("button");
    expect(button?.textContent).toBe("Lock SIM");
    button?.click();
    expect(onLock).toHaveBeenCalledExactlyOnceWith("x");
  });
});
