/*
 * Renders the family screen with its built-in demo lines and checks it as a user meets it: the
 * collapsed list, the taps that open and close rows, the figures inside and the way back. Rows are
 * found by the test id built from their line's id, and their state is read from aria-expanded.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FamilyScreen } from "./FamilyScreen.tsx";

/**
 * The expected badges and figures below are listed in this order, so the two change together.
 */
const ids = ["self", "partner", "child_a", "child_b"];

/**
 * Returns every open row, not just the first, so a second row left open shows up in the
 * comparison. A missing row throws.
 */
function expandedIds(): string[] {
  return ids.filter((id) => screen.getByTestId(`line-${id}`).getAttribute("aria-expanded") === "true");
}

describe("FamilyScreen", () => {
  it("lists the four lines with their data figures and kid badges", () => {
    render(<FamilyScreen back={() => {}} />);
    const rows = ids.map((id) => screen.getByTestId(`line-${id}`));
    expect(rows.map((row) => within(row).queryByText("Kid") !== null)).toEqual([false, false, true, true]);
    expect(rows[0]).toHaveTextContent("Principal · +44 7700 900 100");
    // The anchored pattern picks out only the "used/total GB" text, such as "18.4/100 GB".
    expect(rows.map((row) => within(row).getByText(/^[\d.]+\/[\d.]+ GB$/).textContent)).toEqual([
      "18.4/100 GB",
      "9.2/50 GB",
      "3.1/20 GB",
      "1.4/10 GB",
    ]);
    expect(expandedIds()).toEqual([]);
  });

  it("expands one row at a time and collapses it on a second tap", async () => {
    render(<FamilyScreen back={() => {}} />);
    await userEvent.click(screen.getByTestId("line-partner"));
    expect(expandedIds()).toEqual(["partner"]);
    await userEvent.click(screen.getByTestId("line-child_b"));
    expect(expandedIds()).toEqual(["child_b"]);
    await userEvent.click(screen.getByTestId("line-child_b"));
    expect(expandedIds()).toEqual([]);
  });

  it.each([
    ["self", "18.4 GB", "320m", "64"],
    ["partner", "9.2 GB", "210m", "48"],
    ["child_a", "3.1 GB", "42m", "120"],
    ["child_b", "1.4 GB", "18m", "64"],
  ])("shows the figures of %s when expanded", async (id, data, calls, sms) => {
    render(<FamilyScreen back={() => {}} />);
    const row = screen.getByTestId(`line-${id}`);
    await userEvent.click(row);
    // Labels and values sit in neighbouring elements, so their text joins without spaces:
    // "Data18.4 GBCalls320mSMS64" for the first row.
    expect(row).toHaveTextContent(`Data${data}Calls${calls}SMS${sms}`);
    expect(within(row).getByText("Ravo posture · all clear", { exact: false })).toBeInTheDocument();
  });

  it("goes back to the dashboard", async () => {
    const back = vi.fn();
    render(<FamilyScreen back={back} />);
    await userEvent.click(screen.getByRole("button", { name: "Dashboard" }));
    expect(back).toHaveBeenCalledWith("dashboard");
  });
});
