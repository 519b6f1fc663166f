/*
 * Drives the withdrawal sheet through its labelled field and buttons, then checks the pence and
 * method handed to the store, the alert and whether the sheet asks to close. The store's withdraw
 * method is spied on but still runs, so refusals and history entries come from real store logic.
 * The last test mounts the whole wallet screen instead, because what it checks depends on the
 * sheet staying mounted while closed.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithWallet, testStore } from "./testWallet.tsx";
import { WalletScreen } from "./WalletScreen.tsx";
import { WithdrawSheet } from "./WithdrawSheet.tsx";

function setup(balance = 8000) {
  const user = userEvent.setup();
  const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
  const onClose = vi.fn();
  const store = testStore({ balance_pence: balance });
  const withdraw = vi.spyOn(store, "withdraw");
  renderWithWallet(<WithdrawSheet open onClose={onClose} />, store);
  const field = screen.getByLabelText("Amount (£)");
  // Clearing alone produces the empty-text case, so nothing is typed for it.
  const typeAmount = async (text: string) => {
    await user.clear(field);
    if (text) await user.type(field, text);
  };
  return { user, alert, onClose, store, withdraw, field, typeAmount };
}

describe("WithdrawSheet", () => {
  it("starts at 20 and pays 2000 pence to the bank", async () => {
    const { user, field, withdraw, onClose, store } = setup();
    expect(field).toHaveValue(20);
    await user.click(screen.getByRole("button", { name: "UK Bank · Instant" }));
    expect(withdraw).toHaveBeenCalledWith(2000, "UK Bank · Faster Payments");
    expect(onClose).toHaveBeenCalledTimes(1);
    // The history keeps the method's recorded name, which differs from the button's label for the
    // bank.
    expect(store.getSnapshot().history[0]?.description).toBe("Withdrawal · UK Bank · Faster Payments");
  });

  it.each([
    ["Apple Pay", "Apple Pay"],
    ["Google Pay", "Google Pay"],
  ])("pays to %s", async (button, method) => {
    const { user, withdraw } = setup();
    await user.click(screen.getByRole("button", { name: button }));
    expect(withdraw).toHaveBeenCalledWith(2000, method);
  });

  // 999 pence is one short of the minimum, and 8001 is one more than the 8000 that setup puts in
  // the wallet.
  it.each([
    ["9.99", 999, "Minimum withdrawal is £10."],
    ["", 0, "Minimum withdrawal is £10."],
    ["80.01", 8001, "Insufficient wallet balance."],
  ])("refuses %j (%i pence) with %s and keeps the text", async (text, pence, message) => {
    const { user, alert, onClose, withdraw, field, typeAmount, store } = setup();
    const before = store.getSnapshot();
    await typeAmount(text);
    await user.click(screen.getByRole("button", { name: "Apple Pay" }));
    expect(withdraw).toHaveBeenCalledWith(pence, "Apple Pay");
    expect(alert).toHaveBeenCalledWith(message);
    expect(onClose).not.toHaveBeenCalled();
    // Identity, not equality: a refusal must leave the very same snapshot object in place.
    expect(store.getSnapshot()).toBe(before);
    // The raw value is compared because toHaveValue turns a number field's text into a number.
    expect((field as HTMLInputElement).value).toBe(text);
  });

  // Exactly 1000 pence is accepted, so the minimum is inclusive.
  it.each([
    ["10", 1000],
    ["10.075", 1007],
    ["19.995", 2000],
  ])("withdraws %j as %i pence", async (text, pence) => {
    const { user, withdraw, typeAmount, onClose } = setup();
    await typeAmount(text);
    await user.click(screen.getByRole("button", { name: "Google Pay" }));
    expect(withdraw).toHaveBeenCalledWith(pence, "Google Pay");
    expect(onClose).toHaveBeenCalled();
  });

  it("keeps a typed amount when closed and opened again on the same wallet screen", async () => {
    const user = userEvent.setup();
    renderWithWallet(<WalletScreen back={() => undefined} />, testStore());
    // The tile's accessible name also contains its hint, hence the match on the beginning only.
    await user.click(screen.getByRole("button", { name: /^Withdraw/ }));
    await user.clear(screen.getByLabelText("Amount (£)"));
    await user.type(screen.getByLabelText("Amount (£)"), "33");
    await user.click(screen.getByTestId("sheet-backdrop"));
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: /^Withdraw/ }));
    expect(screen.getByLabelText("Amount (£)")).toHaveValue(33);
  });
});
