/*
 * Drives the rendered fleet list through roles and accessible names, to pin how the filter, the
 * sort, the picks and the bulk actions work side by side. Each rendering test starts from setup,
 * whose lookups query the DOM again at each call and so stay right after a redraw. Role queries
 * leave out hidden rows, which is how the tests see the filter although the table keeps a row for
 * every SIM. Labels, counts and figures are read from the fixed fleet data, so a change there has
 * to be carried into the expectations here.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { bulkActionText } from "./BulkBar.tsx";
import { fleetSims } from "./fleetData.ts";
import { FleetListScreen } from "./FleetListScreen.tsx";

function setup() {
  const back = vi.fn();
  // The stub returns at once, as if the alert had been dismissed, so the code after it in the bulk
  // action runs within the same click.
  const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
  const user = userEvent.setup();
  render(<FleetListScreen back={back} />);
  // The first row holds the column headers; without it, rows()[0] is the first SIM shown.
  const rows = () => screen.getAllByRole("row").slice(1);
  const chip = (name: string) => screen.getByRole("button", { name });
  return { back, alert, user, rows, chip };
}

/**
 * The live region is in the page even with nothing picked, so getByRole may insist on it; the bar
 * comes and goes, so its lookup returns null instead of throwing.
 */
const status = () => screen.getByRole("status");
const bar = () => screen.queryByTestId("bulk-bar");

describe("FleetListScreen", () => {
  // The four statuses share out the whole fleet: 33 + 10 + 3 + 2 = 48.
  it.each([
    ["all", 48],
    ["online", 33],
    ["roaming", 10],
    ["offline", 3],
    ["locked", 2],
  ])("shows %s SIMs as %i of 48", async (filter, shown) => {
    const { user, rows, chip } = setup();
    await user.click(chip(filter));
    expect(screen.getByText(`${shown} of 48 SIMs`)).toBeInTheDocument();
    expect(rows()).toHaveLength(shown);
    expect(chip(filter)).toHaveAttribute("aria-pressed", "true");
  });

  it("is one Tab stop whose arrow keys move between the rows, so a bulk action is one Tab after a pick", async () => {
    const { user } = setup();
    const box = (label: string) => screen.getByRole("checkbox", { name: `Select ${label}` });
    // Of the 48 boxes just one has tabIndex 0. Nothing has been focused yet, so it is the first
    // one shown.
    expect(screen.getAllByRole("checkbox").filter((b) => b.tabIndex === 0)).toEqual([box("Logistics-001")]);
    box("Logistics-001").focus();
    // Two steps down from index 0 lead to index 2, the third SIM.
    await user.keyboard("{ArrowDown}{ArrowDown}");
    expect(box("Field-003")).toHaveFocus();
    await user.keyboard(" ");
    expect(box("Field-003")).toBeChecked();
    // The boxes after Field-003 have tabIndex -1, so Tab leaps over 45 rows to the first button of
    // the bar.
    await user.tab();
    expect(within(bar()!).getByRole("button", { name: "Lock" })).toHaveFocus();
    // Back into the table where it was left.
    await user.tab({ shift: true });
    expect(box("Field-003")).toHaveFocus();
    await user.keyboard("{End}");
    expect(box("Exec-048")).toHaveFocus();
    // Down on the last row stays there, Home leads to the first, and Up stays on the first: the
    // ends clamp and do not wrap.
    await user.keyboard("{ArrowDown}{Home}{ArrowUp}");
    expect(box("Logistics-001")).toHaveFocus();
  });

  it("under a filter, Tab enters at the first SIM shown and the arrow keys move only between those shown", async () => {
    const { user, chip } = setup();
    await user.click(chip("locked"));
    const boxes = screen.getAllByRole("checkbox");
    expect(boxes.map((box) => box.getAttribute("aria-label"))).toEqual(
      fleetSims.filter((sim) => sim.status === "locked").map((sim) => `Select ${sim.label}`),
    );
    // Two SIMs are locked. With no row focused before, the Tab stop falls to the first of them.
    expect(boxes.map((box) => box.tabIndex)).toEqual([0, -1]);
    boxes[0]!.focus();
    // The second press has nowhere to go, as index 1 is the last among the shown boxes, though
    // hidden rows may follow.
    await user.keyboard("{ArrowDown}{ArrowDown}");
    expect(boxes[1]).toHaveFocus();
    await user.keyboard("{Home}");
    expect(boxes[0]).toHaveFocus();
    await user.keyboard("{End}{ArrowUp}");
    expect(boxes[0]).toHaveFocus();
  });

  it("reads the first and last SIM's data in GB with one decimal", () => {
    const { rows } = setup();
    // Text content joins the cells without a gap and the box adds none, so the anchored pattern
    // covers the whole row: label, status, region, data.
    expect(rows()[0]).toHaveTextContent(/^Logistics-001onlineUK · Manchester0\.2 GB$/);
    expect(rows()[47]).toHaveTextContent(/^Exec-048onlineFR · CDG6\.5 GB$/);
  });

  it("counts picks hidden by the filter and empties the pick after the alert", async () => {
    const { user, alert, rows, chip } = setup();
    await user.click(chip("online"));
    // One pick is made on the row and one on the box, so both ways feed the same count.
    await user.click(rows()[0]!);
    await user.click(within(rows()[1]!).getByRole("checkbox"));
    expect(status()).toHaveTextContent("2 selected");

    // Both picks are online SIMs, so this filter hides them: no checked box is found, yet the bar
    // still acts on 2.
    await user.click(chip("locked"));
    expect(screen.queryAllByRole("checkbox", { checked: true })).toHaveLength(0);
    alert.mockImplementation(() => {
      // The bar stays up while the alert box blocks.
      expect(bar()).not.toBeNull();
    });
    await user.click(within(bar()!).getByRole("button", { name: "Zone" }));
    expect(alert).toHaveBeenCalledExactlyOnceWith("Demo: Add to geofence applied to 2 SIMs.");
    expect(bar()).toBeNull();
    expect(status()).toHaveTextContent("");

    // Showing every row again proves that the picks were emptied, not merely hidden.
    await user.click(chip("all"));
    expect(screen.queryAllByRole("checkbox", { checked: true })).toHaveLength(0);
    expect(screen.getByText("48 of 48 SIMs")).toBeInTheDocument();
  });

  it("toggles once per tap, whether on the row or on its box", async () => {
    const { user, rows } = setup();
    const box = within(rows()[3]!).getByRole("checkbox", { name: "Select Exec-004" });
    // The click would bubble from the box to its row and toggle back if the box did not stop it.
    await user.click(box);
    expect(box).toBeChecked();
    await user.click(rows()[3]!);
    expect(box).not.toBeChecked();
    expect(bar()).toBeNull();
    box.focus();
    // Space on a focused box also arrives as a click, so it too must count once.
    await user.keyboard(" ");
    expect(box).toBeChecked();
    expect(status()).toHaveTextContent("1 selected");
  });

  // The alert names the action in full, so the button Top-up reads "Top-up data" there.
  it.each([
    ["Lock", "Demo: Lock applied to 1 SIM."],
    ["Unlock", "Demo: Unlock applied to 1 SIM."],
    ["Top-up", "Demo: Top-up data applied to 1 SIM."],
  ])("runs %s over one SIM", async (button, text) => {
    const { user, alert, rows } = setup();
    await user.click(rows()[0]!);
    await user.click(within(bar()!).getByRole("button", { name: button }));
    expect(alert).toHaveBeenCalledExactlyOnceWith(text);
    expect(bar()).toBeNull();
  });

  it("goes back to the console", async () => {
    const { user, back } = setup();
    await user.click(screen.getByRole("button", { name: "Console" }));
    expect(back).toHaveBeenCalledWith("dashboard");
  });
});

describe("FleetListScreen sorting", () => {
  const header = (name: string) => screen.getByRole("columnheader", { name });
  const sortButton = (name: string) => within(header(name)).getByRole("button", { name });
  // The order on screen, read from the boxes' names: "Select Exec-004" gives "Exec-004".
  const labels = () =>
    screen
      .getAllByRole("row")
      .slice(1)
      .map((row) => within(row).getByRole("checkbox").getAttribute("aria-label")!.replace("Select ", ""));

  it("sorts by a header ascending, then descending, and marks only that header", async () => {
    const { user } = setup();
    // An unsorted column carries no aria-sort at all, rather than the value none.
    for (const name of ["Label", "Status", "Region", "Data"]) {
      expect(header(name)).not.toHaveAttribute("aria-sort");
    }
    await user.click(sortButton("Region"));
    expect(header("Region")).toHaveAttribute("aria-sort", "ascending");
    expect(labels().slice(0, 2)).toEqual(["Logistics-046", "Logistics-026"]);
    await user.click(sortButton("Region"));
    expect(header("Region")).toHaveAttribute("aria-sort", "descending");
    expect(labels().at(-1)).toBe("Logistics-046");

    // A new column starts ascending, whatever direction the former one had.
    await user.click(sortButton("Data"));
    expect(header("Region")).not.toHaveAttribute("aria-sort");
    expect(header("Data")).toHaveAttribute("aria-sort", "ascending");
    expect(labels()[0]).toBe("Logistics-001");
  });

  it("sorts from the keyboard", async () => {
    const { user } = setup();
    sortButton("Label").focus();
    await user.keyboard("{Enter}");
    expect(header("Label")).toHaveAttribute("aria-sort", "ascending");
    // The header button survives the redraw and keeps focus, so Space needs no new focus call.
    await user.keyboard(" ");
    expect(header("Label")).toHaveAttribute("aria-sort", "descending");
    expect(labels()[0]).toBe("Logistics-046");
  });

  it("keeps the sort across filters and leaves the picks alone", async () => {
    const { user, chip } = setup();
    await user.click(screen.getByRole("checkbox", { name: "Select Logistics-014" }));
    await user.click(screen.getByRole("checkbox", { name: "Select Exec-004" }));
    await user.click(sortButton("Data"));
    await user.click(sortButton("Data"));
    expect(labels().slice(0, 2)).toEqual(["Exec-048", "Field-047"]);
    expect(status()).toHaveTextContent("2 selected");

    // Only Logistics-014 of the two picks is locked. The count below must still read 2, with
    // Exec-004 picked but hidden.
    await user.click(chip("locked"));
    expect(header("Data")).toHaveAttribute("aria-sort", "descending");
    expect(labels()).toEqual(["Field-047", "Logistics-014"]);
    expect(screen.getByRole("checkbox", { name: "Select Logistics-014" })).toBeChecked();
    expect(screen.getByText("2 of 48 SIMs")).toBeInTheDocument();
    expect(status()).toHaveTextContent("2 selected");
  });
});

describe("bulkActionText", () => {
  // Only a count of 1 takes the singular.
  it.each([
    [1, "Demo: Lock applied to 1 SIM."],
    [2, "Demo: Lock applied to 2 SIMs."],
    [48, "Demo: Lock applied to 48 SIMs."],
  ])("writes %i SIMs", (count, text) => {
    expect(bulkActionText("Lock", count)).toBe(text);
  });
});
