import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { downloadText } from "../lib/index.ts";
import { CostConsoleScreen } from "./CostConsoleScreen.tsx";
import { fleetCsv } from "./fleetCost.ts";

vi.mock("../lib/index.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../lib/index.ts")>()),
  downloadText: vi.fn(),
}));

describe("CostConsoleScreen", () => {
  it("groups the fixed spend by the device locale", () => {
    const toLocale = vi.spyOn(Number.prototype, "toLocaleString");
    render(<CostConsoleScreen back={vi.fn()} />);
    expect(screen.getByTestId("cost-mtd")).toHaveTextContent(`£${(4280).toLocaleString()}`);
    expect(screen.getByTestId("cost-eom")).toHaveTextContent(`£${(6120).toLocaleString()}`);
    // No locale is forced: the device's own grouping applies.
    expect(toLocale.mock.calls.every((args) => args[0] === undefined)).toBe(true);
  });

  it("shows each centre's data and a bar scaled to the largest", () => {
    render(<CostConsoleScreen back={vi.fn()} />);
    expect(screen.getAllByTestId("centre-usage").map((li) => li.textContent)).toEqual([
      "Logistics-North37.7 GB",
      "Logistics-South39.3 GB",
      "Field-Engineers40.9 GB",
      "Exec-Travel42.5 GB",
    ]);
    const widths = screen.getAllByTestId("centre-bar").map((bar) => Number.parseFloat(bar.style.width));
    // the style text keeps four decimals
    expect(widths[0]).toBeCloseTo((38568 / 43500) * 100, 3);
    expect(widths.map((w) => Math.round(w * 10) / 10)).toEqual([88.7, 92.4, 96.2, 100]);
  });

  it("lists the top ten with two decimals", () => {
    render(<CostConsoleScreen back={vi.fn()} />);
    const rows = within(screen.getByRole("table", { name: "Top 10 by usage" })).getAllByRole("row");
    expect(rows).toHaveLength(10);
    expect(rows[0]).toHaveTextContent(/^Exec-048FR · CDG6\.48 GB$/);
    expect(rows[9]).toHaveTextContent(/^Field-039FI · Helsinki5\.28 GB$/);
  });

  it("exports the whole fleet as norvast-fleet-cost.csv, text/csv, and stays as it was", async () => {
    const user = userEvent.setup();
    render(<CostConsoleScreen back={vi.fn()} />);
    const before = document.body.innerHTML;
    await user.click(screen.getByRole("button", { name: "Export CSV" }));
    expect(downloadText).toHaveBeenCalledExactlyOnceWith("norvast-fleet-cost.csv", fleetCsv(), "text/csv");
    expect(document.body.innerHTML).toBe(before);
  });
});
