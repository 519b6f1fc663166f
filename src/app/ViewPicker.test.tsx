/*
 * Renders the picker with a spy as onPick and checks that a click on either option reports that
 * option's mode, while a click on the outermost element or Escape reports nothing and leaves the
 * dialog up. Elements are found by role and accessible name, so the wording on screen is part of
 * what is tested.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ViewPicker } from "./ViewPicker.tsx";

describe("ViewPicker", () => {
  it.each([
    ["Personal app", "For individuals & families · wallet, family pack, kill switch.", "personal"],
    ["Enterprise console", "Fleets, GPS, geofences, bulk kill-switch, cost console.", "enterprise"],
  ])("hands %s to onPick", async (title, line, mode) => {
    const onPick = vi.fn();
    render(<ViewPicker onPick={onPick} />);
    const option = screen.getByRole("button", { name: new RegExp(`^${title}`) });
    expect(option).toHaveTextContent(line);
    await userEvent.click(option);
    // Comparing the whole call list pins the count and the arguments: exactly one call, with the
    // mode alone and no click event passed along.
    expect(onPick.mock.calls).toEqual([[mode]]);
  });

  it("is a modal dialog with focus inside and no way out but a pick", async () => {
    const onPick = vi.fn();
    const { container } = render(<ViewPicker onPick={onPick} />);
    const dialog = screen.getByRole("dialog", { name: "How do you want to use TE/RAVO?" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    await waitFor(() => expect(dialog).toHaveFocus());
    expect(screen.getByText("Choose your view")).toBeInTheDocument();
    expect(screen.getByText("You can switch any time using the pill at the top.")).toBeInTheDocument();

    fireEvent.click(container.firstElementChild!);
    await userEvent.keyboard("{Escape}");
    // Two buttons means the two options and no close button.
    expect(screen.getAllByRole("button")).toHaveLength(2);
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});
