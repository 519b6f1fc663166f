/*
 * Renders the dashboard with fixed props and checks what a user would see and which callbacks a
 * click reaches. The component holds no state of its own, so each case picks a mode through
 * `packMode` and passes either an empty function or a `vi.fn()` spy for the callbacks. Expected
 * figures are written out as final text, which ties these cases to the demo data as well as to the
 * formatting.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { PersonalDashboard } from "./PersonalDashboard.tsx";

function statTexts(): string[] {
  // Label and value sit in one tile with nothing between them in `textContent`, so a tile reads
  // "Data18.4 GB". Only direct children of the container are read, so a wrapper around the tiles
  // would break this.
  return Array.from(screen.getByTestId("stat-tiles").children).map((tile) => tile.textContent ?? "");
}

describe("PersonalDashboard", () => {
  it.each([
    [false, "TE/RAVO Sovereign · Unlimited", ["Data18.4 GB", "Calls320 m", "SMS64"]],
    [true, "Family pack · 4 lines", ["Data32.1 GB", "Calls590 m", "SMS296"]],
  ])("with packMode %s shows plan %j and its figures", (packMode, plan, stats) => {
    render(<PersonalDashboard packMode={packMode} setPackMode={() => {}} go={() => {}} />);
    const card = screen.getByRole("region", { name: "Active plan" });
    expect(within(card).getByText(plan)).toBeInTheDocument();
    expect(within(card).getByText("Renews 28 Apr · £42.00")).toBeInTheDocument();
    // Comparing the whole array also fixes the number of tiles and their order.
    expect(statTexts()).toEqual(stats);
    expect(screen.getByRole("heading", { name: "Demo User" })).toBeInTheDocument();
  });

  it("calls setPackMode from both toggle buttons, also the one already selected", async () => {
    const setPackMode = vi.fn();
    render(<PersonalDashboard packMode={false} setPackMode={setPackMode} go={() => {}} />);
    await userEvent.click(screen.getByRole("button", { name: "My SIM" }));
    await userEvent.click(screen.getByRole("button", { name: "Family pack" }));
    // The spy never changes the prop, so `packMode` stays false for both clicks: the first reports
    // false although "My SIM" is already selected.
    expect(setPackMode.mock.calls).toEqual([[false], [true]]);
  });

  it.each([
    [/£10 per friend · uncapped/, "refer"],
    [/^Usage ?Data, calls, SMS/, "usage"],
    [/^Family ?4 lines/, "family"],
    [/^Security ?Ravo/, "security"],
    [/^Wallet ?Refer/, "wallet"],
  ])("leads from %s to %s", async (name, target) => {
    const go = vi.fn();
    render(<PersonalDashboard packMode={false} setPackMode={() => {}} go={go} />);
    // A button's accessible name joins its label and hint, hence the optional space in the
    // patterns. The `^` ties a pattern to the tile's own label.
    await userEvent.click(screen.getByRole("button", { name }));
    // Exactly one call with exactly one argument: passing the click event on to `go` would fail
    // here.
    expect(go.mock.calls).toEqual([[target]]);
  });

  it("shows the tile hints and leaves the chip and the event box as plain text, not controls", () => {
    render(<PersonalDashboard packMode={false} setPackMode={() => {}} go={() => {}} />);
    for (const hint of ["Data, calls, SMS", "4 lines · 2 kid-mode", "Ravo · all clear", "Refer + spend"]) {
      expect(screen.getByText(hint)).toBeInTheDocument();
    }
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: /Ravo · 26\/26/ })).toBeNull();
    expect(screen.getByText("Ravo · 26/26", { exact: false })).toBeInTheDocument();
    expect(screen.getByText("Latest signalling event")).toBeInTheDocument();
    expect(screen.getByText("SIM-bound attestation passed · UK PoP")).toBeInTheDocument();
    // Five ways on (banner and four tiles) plus the two toggle buttons, nothing else.
    expect(screen.getAllByRole("button")).toHaveLength(7);
  });
});
