/*
 * Checks the usage screen as a whole in both modes, then a single bar with an amount the demo data
 * does not contain. `bars` turns the drawn cards into plain objects, so label, figures and fill
 * are compared together and in order. The callbacks are spies that change nothing, so the screen
 * keeps the mode it was rendered with.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { UsageBar } from "./UsageBar.tsx";
import { UsageScreen } from "./UsageScreen.tsx";

function bars(): { label: string; text: string; width: string }[] {
  return screen.getAllByRole("progressbar").map((bar) => {
    // Relies on the markup of `UsageBar`: the track is a direct child of the card that holds the
    // figures, and the fill is the track's first child.
    const card = bar.parentElement!;
    return {
      label: bar.getAttribute("aria-label") ?? "",
      text: within(card).getByTestId("usage-figures").textContent ?? "",
      width: (bar.firstElementChild as HTMLElement).style.width,
    };
  });
}

describe("UsageScreen", () => {
  // Widths are whole percents rounded to the nearest. In the pack row, 590 of 4300 is 13.72 and
  // gives 14%; in the user's own row, 64 of 1000 is 6.4 and gives 6%.
  it.each([
    [
      false,
      [
        { label: "Data", text: "18.4 GB / 100 GB", width: "18%" },
        { label: "Calls", text: "320 min / 2000 min", width: "16%" },
        { label: "SMS", text: "64 / 1000", width: "6%" },
      ],
    ],
    [
      true,
      [
        { label: "Data", text: "32.1 GB / 180 GB", width: "18%" },
        { label: "Calls", text: "590 min / 4300 min", width: "14%" },
        { label: "SMS", text: "296 / 2300", width: "13%" },
      ],
    ],
  ])("with packMode %s shows the table's bars", (packMode, expected) => {
    render(<UsageScreen packMode={packMode} setPackMode={() => {}} back={() => {}} />);
    expect(bars()).toEqual(expected);
    expect(screen.getByText("Renews 28 Apr · £42.00")).toBeInTheDocument();
    const toggle = screen.getByRole("group", { name: "Figures shown" });
    // Searching inside the group makes sure the pressed button belongs to the toggle, and that it
    // matches the mode passed in.
    expect(within(toggle).getByRole("button", { name: packMode ? "Family pack" : "My SIM" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  it("hands the toggle and the back control to the shell", async () => {
    const setPackMode = vi.fn();
    const back = vi.fn();
    render(<UsageScreen packMode={false} setPackMode={setPackMode} back={back} />);
    await userEvent.click(screen.getByRole("button", { name: "Family pack" }));
    await userEvent.click(screen.getByRole("button", { name: "My SIM" }));
    // `packMode` is still false at the second click, so "My SIM" reports false even though it is
    // already selected.
    expect(setPackMode.mock.calls).toEqual([[true], [false]]);
    await userEvent.click(screen.getByRole("button", { name: "Dashboard" }));
    expect(back).toHaveBeenCalledWith("dashboard");
    // "Top up" is for show: it navigates nowhere and changes nothing.
    await userEvent.click(screen.getByRole("button", { name: "Top up" }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(setPackMode).toHaveBeenCalledTimes(2);
  });

  it("keeps the footnote's double spaces", () => {
    render(<UsageScreen packMode={false} setPackMode={() => {}} back={() => {}} />);
    expect(
      screen.getByText("Demo numbers  -  your real usage syncs from the live core.", {
        // Keeps the text as drawn; the default would collapse the double spaces and the match
        // would fail.
        normalizer: (text) => text,
      }),
    ).toBeInTheDocument();
  });
});

describe("UsageBar", () => {
  it("draws an overspent allowance full while showing both figures", () => {
    render(<UsageBar label="Data" used={120} total={100} unit="GB" />);
    expect(screen.getByTestId("usage-figures")).toHaveTextContent("120 GB / 100 GB");
    const bar = screen.getByRole("progressbar", { name: "Data" });
    // 120 of 100 is 120 percent, which is cut to 100 so the fill cannot outgrow its track or the
    // declared maximum.
    expect(bar).toHaveAttribute("aria-valuenow", "100");
    expect((bar.firstElementChild as HTMLElement).style.width).toBe("100%");
  });
});
