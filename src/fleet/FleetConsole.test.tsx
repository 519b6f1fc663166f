/*
 * Renders the console with a mocked `go` and checks what it shows and where its buttons lead. The
 * expected texts come from the real seeded fleet, not from fixtures, so a change to the seed or to
 * the tile texts has to be matched here.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FleetConsole } from "./FleetConsole.tsx";

describe("FleetConsole", () => {
  it("sums the fleet up in six tiles", () => {
    render(<FleetConsole go={vi.fn()} />);
    const stats = screen.getByTestId("fleet-stats");
    const values = within(stats)
      .getAllByRole("definition")
      .map((dd) => dd.textContent);
    const labels = within(stats)
      .getAllByRole("term")
      .map((dt) => dt.textContent);
    expect(labels).toEqual(["Active", "Roaming", "Offline", "Locked", "Data (TB)", "Anom. 24h"]);
    // The values pair with the labels by position. The four status counts add up to the whole
    // fleet: 33 + 10 + 3 + 2 = 48.
    expect(values).toEqual(["33", "10", "3", "2", "1.84", "8"]);
  });

  it("shows the five newest anomalies with their ages and tones", () => {
    render(<FleetConsole go={vi.fn()} />);
    const lines = within(screen.getByTestId("console-feed")).getAllByRole("listitem");
    // `textContent` joins the event and its age without a space. The severity is only an
    // `aria-label` on the glyph, so it doesn't appear here.
    expect(lines.map((li) => li.textContent)).toEqual([
      "SS7 probe blocked3m",
      "Roam to AE  -  exec policy18m",
      "IMSI catcher proximity42m",
      "Geofence exit · Bristol61m",
      "Anomalous data burst92m",
    ]);
    expect(lines.map((li) => li.querySelector("svg")!.getAttribute("class"))).toEqual([
      expect.stringContaining("text-amber-400"),
      expect.stringContaining("text-white/40"),
      expect.stringContaining("text-red-400"),
      expect.stringContaining("text-amber-400"),
      expect.stringContaining("text-amber-400"),
    ]);
  });

  it.each([
    ["Fleet", "48 SIMs · sortable", "fleet"],
    ["Map", "GPS + geofences", "fleet_map"],
    ["Security", "Anomalies · kill-switch", "fleet_security"],
    ["Cost", "Spend by cost centre", "fleet_cost"],
    ["Geofence", "6 active zones", "fleet_geofence"],
    ["Wallet", "Refer + spend", "wallet"],
  ])("leads from the %s tile (%s) to %s", async (label, hint, to) => {
    const go = vi.fn();
    render(<FleetConsole go={go} />);
    const nav = screen.getByRole("navigation", { name: "Enterprise screens" });
    // The hint is part of the button's name, so only its start is matched; an exact "Fleet" would
    // find nothing.
    const tile = within(nav).getByRole("button", { name: new RegExp(`^${label}`) });
    expect(tile).toHaveTextContent(`${label}${hint}`);
    await userEvent.click(tile);
    expect(go).toHaveBeenCalledExactlyOnceWith(to);
  });

  it("leads from All to the security screen", async () => {
    const go = vi.fn();
    render(<FleetConsole go={go} />);
    // An exact name works here because the arrow beside the text is hidden from the accessibility
    // tree.
    await userEvent.click(screen.getByRole("button", { name: "All" }));
    expect(go).toHaveBeenCalledExactlyOnceWith("fleet_security");
  });
});
