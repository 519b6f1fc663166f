/*
 * Checks the security screen's fixed lists and the kill switch's local state. The switch is
 * followed through several signs of the same state, namely `aria-pressed`, the panel's text, its
 * `data-locked` attribute and its border class, so a sign that stops following the state is
 * noticed.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { SecurityScreen } from "./SecurityScreen.tsx";

describe("SecurityScreen", () => {
  it("shows the six layers and the four events in table order", () => {
    render(<SecurityScreen back={() => {}} />);
    // The name picks out this list, since the events are a second, unnamed list.
    const layers = screen.getByRole("list", { name: "Security layers" });
    // `textContent` is not trimmed, so the space before "L4" must be there.
    expect(Array.from(layers.children).map((card) => card.textContent)).toEqual([
      " L4SIM attestationAll clear",
      " L11Sovereign routingAll clear",
      " L14Signalling firewallAll clear",
      " L18Anomaly detectionAll clear",
      " L22Per-SIM kill switchAll clear",
      " L26Audit chainAll clear",
    ]);
    // The default normalizer collapses runs of spaces, and the double spaces in the expected
    // string would then never match. Returning the text unchanged lets them be checked.
    expect(
      screen.getByText("Sovereign routing  -  UK PoP", { normalizer: (text) => text }),
    ).toBeInTheDocument();
    expect(screen.getByText("08:57")).toBeInTheDocument();
  });

  it("flips the kill switch on every tap, text and colours together", async () => {
    render(<SecurityScreen back={() => {}} />);
    // Fetched once and reused after each tap, so the button must stay mounted while the state
    // flips.
    const toggle = screen.getByRole("button", { name: "Per-SIM kill switch" });
    const panel = screen.getByTestId("kill-switch-panel");
    expect(toggle).toHaveAttribute("aria-pressed", "false");
    expect(panel).toHaveTextContent("Lock this SIM in under 60 seconds if lost.");

    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-pressed", "true");
    expect(panel).toHaveAttribute("data-locked", "true");
    expect(panel).toHaveTextContent("Line locked. Re-enable from a trusted device.");
    expect(panel.className).toContain("border-danger");

    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-pressed", "false");
    expect(panel).toHaveTextContent("Lock this SIM in under 60 seconds if lost.");
    expect(panel.className).not.toContain("border-danger");
  });

  it("starts unlocked again when shown anew", async () => {
    const { unmount } = render(<SecurityScreen back={() => {}} />);
    await userEvent.click(screen.getByRole("button", { name: "Per-SIM kill switch" }));
    // Unmounting discards the component's state; a mere rerender would keep the line locked.
    unmount();
    render(<SecurityScreen back={() => {}} />);
    expect(screen.getByRole("button", { name: "Per-SIM kill switch" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });
});
