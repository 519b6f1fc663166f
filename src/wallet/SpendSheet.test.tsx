/*
 * Exercises the spend sheet on its own and through the wallet screen that opens it. The tests
 * click a purchase button, then check what reached the store's spend method and whether the sheet
 * asked to close. Amounts are in pence, while the buttons show whole pounds. A test passes its own
 * store when it must spy on it or start from a set balance.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { refusedPurchaseText } from "./refusalTexts.ts";
import { SpendSheet } from "./SpendSheet.tsx";
import { renderWithWallet, testStore } from "./testWallet.tsx";
import { WalletScreen } from "./WalletScreen.tsx";

describe("SpendSheet", () => {
  it("draws nothing while closed", () => {
    renderWithWallet(<SpendSheet open={false} onClose={() => undefined} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Runs through the real WalletScreen, because there the sheet's onClose really changes the open
  // state. The numbers are 8000 - 1000 = 7000 pence, shown as £70.00.
  it("buys 20 GB for self: the sheet closes and the wallet shows £70.00 and the new row", async () => {
    const user = userEvent.setup();
    renderWithWallet(<WalletScreen back={() => undefined} />);
    await user.click(screen.getByRole("button", { name: /^Spend/ }));
    const sheet = screen.getByRole("dialog", { name: "Spend in app" });
    expect(sheet).toHaveTextContent("Balance £80.00");
    const self = within(sheet).getByRole("region", { name: "Priority data - Self" });
    await user.click(within(self).getByRole("button", { name: "20 GB · £10" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("£70.00");
    // The list shows the newest entry first, so the purchase just made is row 0.
    const first = within(screen.getByRole("list", { name: "Recent activity" })).getAllByRole("listitem")[0];
    expect(first).toHaveTextContent(/^Priority data · Self · 20 GB.*\u2212£10\.00$/);
  });

  it("lists the three other lines of the pack, never the user's own", () => {
    renderWithWallet(<SpendSheet open onClose={() => undefined} />);
    const family = screen.getByRole("region", { name: "Priority data - Family" });
    const rows = within(family).getAllByRole("listitem");
    // textContent joins neighbouring elements without a gap: "5 GB · £3" and "20 GB · £10" read as
    // "5 GB · £320 GB · £10". The leading letters are the avatar's initials.
    expect(rows.map((row) => row.textContent)).toEqual([
      "AMAlex MorganPartner5 GB · £320 GB · £10",
      "JJordanChild · 145 GB · £320 GB · £10",
      "RRileyChild · 115 GB · £320 GB · £10",
    ]);
  });

  it.each([
    ["Alex Morgan", "20 GB · £10", 1000, "Priority data · Alex Morgan · 20 GB"],
    ["Riley", "5 GB · £3", 300, "Priority data · Riley · 5 GB"],
  ])("tops up %s with %s", async (name, button, amount, description) => {
    const user = userEvent.setup();
    const store = testStore();
    // The spy records the call and still runs the real spend, so the purchase succeeds and onClose
    // follows.
    const spend = vi.spyOn(store, "spend");
    const onClose = vi.fn();
    renderWithWallet(<SpendSheet open onClose={onClose} />, store);
    await user.click(within(screen.getByRole("listitem", { name })).getByRole("button", { name: button }));
    expect(spend).toHaveBeenCalledWith(amount, description);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Activate · £15", 1500, "Travel eSIM · 7-day roaming"],
    ["Activate · £8", 800, "Security boost · 30 days"],
  ])("%s spends %i pence as %s", async (button, amount, description) => {
    const user = userEvent.setup();
    const store = testStore();
    const spend = vi.spyOn(store, "spend");
    renderWithWallet(<SpendSheet open onClose={() => undefined} />, store);
    await user.click(screen.getByRole("button", { name: button }));
    expect(spend).toHaveBeenCalledWith(amount, description);
  });

  // Covers both sides of the limit in one open sheet: 200 pence cannot pay for 300, while a
  // balance of exactly 300 can and ends at 0.
  it("alerts and stays open when the balance is short, then succeeds on exactly the price", async () => {
    const user = userEvent.setup();
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const onClose = vi.fn();
    const store = testStore({ balance_pence: 200 });
    renderWithWallet(<SpendSheet open onClose={onClose} />, store);
    const self = screen.getByRole("region", { name: "Priority data - Self" });
    await user.click(within(self).getByRole("button", { name: "5 GB · £3" }));
    expect(alert).toHaveBeenCalledWith(refusedPurchaseText);
    expect(refusedPurchaseText).toBe("Insufficient balance  -  refer a friend to top up your wallet.");
    expect(onClose).not.toHaveBeenCalled();
    expect(store.getSnapshot().balance_pence).toBe(200);
    // A refused purchase writes no history, so the five seeded entries are still the whole list.
    expect(store.getSnapshot().history).toHaveLength(5);

    // Brings the balance to the exact price: 200 + 1000 - 900 = 300 pence. The second click uses
    // the same button, which shows that a refusal does not block a later attempt.
    store.addReferralEarning("Sky B.");
    store.spend(900, "down to £3.00");
    await user.click(within(self).getByRole("button", { name: "5 GB · £3" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().balance_pence).toBe(0);
  });
});
