/*
 * Checks the security screen from its static lists through to the kill switch, then the confirming
 * dialog by itself. On the screen a test picks a cost centre, opens the dialog and answers it,
 * while a stubbed window alert stands for the only visible result of locking. The dialog is also
 * rendered with bare mocks, because the screen removes it on the first answer and would hide
 * whether it guards against a second one.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { isOutOfReach } from "../ui/index.ts";
import { costCentres } from "./fleetTypes.ts";
import { FleetSecurityScreen } from "./FleetSecurityScreen.tsx";
import { KillSwitchDialog } from "./KillSwitchDialog.tsx";

function setup() {
  const user = userEvent.setup();
  const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
  render(<FleetSecurityScreen back={vi.fn()} />);
  // Returns null while no dialog is open, so one lookup serves to check both presence and absence.
  const dialog = () => screen.queryByRole("dialog");
  return { user, alert, dialog };
}

describe("FleetSecurityScreen", () => {
  it("shows the six layers and the whole feed", () => {
    setup();
    const layers = within(screen.getByRole("list", { name: "Security layers" })).getAllByRole("listitem");
    // Number and name sit in separate elements, so their text runs together: "L4" and "SIM
    // attestation".
    expect(layers.map((li) => li.textContent)).toEqual([
      "L4SIM attestation",
      "L11Sovereign routing",
      "L14Signalling firewall",
      "L18Anomaly detection",
      "L22Per-SIM kill switch",
      "L26Audit chain",
    ]);
    const feed = within(screen.getByTestId("security-feed")).getAllByRole("listitem");
    expect(feed).toHaveLength(12);
    // The text ends in the SIM's label and then the age: "Logistics-014" followed by "3m".
    expect(feed[0]).toHaveTextContent("SS7 probe blockedLogistics-0143m");
    expect(feed[11]).toHaveTextContent("Anomalous SS7 probe blockedLogistics-009410m");
  });

  it.each(costCentres)("offers to lock the 12 SIMs of %s", async (centre) => {
    const { user, dialog } = setup();
    await user.click(screen.getByRole("button", { name: centre }));
    expect(screen.getByRole("button", { name: centre })).toHaveAttribute("aria-pressed", "true");
    // Choosing a centre only sets the target; the dialog waits for the lock button.
    expect(dialog()).toBeNull();
    await user.click(screen.getByRole("button", { name: "Lock 12 SIMs" }));
    expect(dialog()).toHaveAccessibleName(`Lock 12 SIMs in ${centre}?`);
  });

  it("keeps the dialog open on the backdrop and on Escape, with focus inside", async () => {
    const { user, alert, dialog } = setup();
    await user.click(screen.getByRole("button", { name: "Exec-Travel" }));
    await user.click(screen.getByRole("button", { name: "Lock 12 SIMs" }));
    // Focus starts on Cancel, so Enter pressed straight after opening does not lock.
    expect(within(dialog()!).getByRole("button", { name: "Cancel" })).toHaveFocus();
    // The message has two spaces on either side of its hyphen. The matcher would fold them into
    // one by default, hence the option below.
    expect(dialog()).toHaveTextContent("This is a demo  -  no real SIMs will be affected.", {
      normalizeWhitespace: false,
    });
    await user.click(screen.getByTestId("dialog-backdrop"));
    await user.keyboard("{Escape}");
    expect(dialog()).not.toBeNull();
    // The screen behind takes no focus while the dialog is up.
    expect(isOutOfReach(screen.getByRole("button", { name: "Console", hidden: true }))).toBe(true);

    await user.click(within(dialog()!).getByRole("button", { name: "Cancel" }));
    expect(dialog()).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it("locks through the dialog: the dialog is gone when the alert shows, and nothing changes", async () => {
    const { user, alert, dialog } = setup();
    const dialogAtAlert: (HTMLElement | null)[] = [];
    // Records what is on screen at the moment of the alert. Looking afterwards would find no
    // dialog even if it had closed too late.
    alert.mockImplementation(() => dialogAtAlert.push(dialog()));
    await user.click(screen.getByRole("button", { name: "Exec-Travel" }));
    await user.click(screen.getByRole("button", { name: "Lock 12 SIMs" }));
    await user.click(within(dialog()!).getByRole("button", { name: "Lock" }));
    expect(alert).toHaveBeenCalledExactlyOnceWith("Demo: 12 SIMs locked.");
    expect(dialogAtAlert).toEqual([null]);
    // The count and the chosen centre stand as before, since the lock is only announced.
    expect(screen.getByRole("button", { name: "Lock 12 SIMs" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Exec-Travel" })).toHaveAttribute("aria-pressed", "true");
  });
});

describe("KillSwitchDialog", () => {
  it("confirms once on a double tap, even while its host keeps it open", async () => {
    const user = userEvent.setup();
    const onLock = vi.fn();
    const onCancel = vi.fn();
    // Neither mock unmounts the dialog, so the second tap and the later Cancel really reach it and
    // must be ignored by its own disabled buttons.
    render(<KillSwitchDialog count={12} centre="Exec-Travel" onCancel={onCancel} onLock={onLock} />);
    await user.dblClick(screen.getByRole("button", { name: "Lock" }));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onLock).toHaveBeenCalledOnce();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Lock" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
  });
});
