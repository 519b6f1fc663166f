/*
 * Checks that one tap intent causes one action in the spend, withdraw and invest sheets, and that
 * leftover clicks of a multiple tap do not reach what appears underneath. Two kinds of repetition
 * are simulated: doubleTap fires both clicks before a redraw, while separate fireEvent clicks let
 * React redraw in between. The click's detail, the browser's count of clicks in a row, tells a
 * fresh tap (1) from the rest of an earlier one (2).
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InvestSheet, tradeDoneMs, tradeRefusedMs } from "./InvestSheet.tsx";
import { SpendSheet } from "./SpendSheet.tsx";
import { renderWithWallet, testStore } from "./testWallet.tsx";
import { tapShieldMs } from "../ui/index.ts";
import { WalletScreen } from "./WalletScreen.tsx";
import { WithdrawSheet } from "./WithdrawSheet.tsx";

// Two taps can both land before the screen is drawn again: `act` around both
// clicks holds the redraw back until they have run, as a fast double tap does.
function doubleTap(button: HTMLElement) {
  act(() => {
    button.click();
    button.click();
  });
}

// Fake timers throughout, so that no test's shield outlives it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Pending timers run while the clock is still fake; after the switch to real timers they would
  // never fire.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("one intent, one action", () => {
  it("a double tap on a spending item spends once", () => {
    const store = testStore();
    const spend = vi.spyOn(store, "spend");
    const onClose = vi.fn();
    renderWithWallet(<SpendSheet open onClose={onClose} />, store);
    const self = screen.getByRole("region", { name: "Priority data - Self" });
    doubleTap(within(self).getByRole("button", { name: "20 GB · £10" }));
    expect(spend).toHaveBeenCalledTimes(1);
    // 8000 − 1000: a second spend would have left 6000.
    expect(store.getSnapshot().balance_pence).toBe(7000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // 200 pence cannot cover £8, so both clicks are refused. The second alert proves that the first
  // refusal released the lock.
  it("a refused purchase frees the buttons once its alert has been shown", () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const store = testStore({ balance_pence: 200 });
    renderWithWallet(<SpendSheet open onClose={() => undefined} />, store);
    const button = screen.getByRole("button", { name: "Activate · £8" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it("a double tap on a withdrawal option pays out once", () => {
    const store = testStore();
    const withdraw = vi.spyOn(store, "withdraw");
    renderWithWallet(<WithdrawSheet open onClose={() => undefined} />, store);
    doubleTap(screen.getByRole("button", { name: "Apple Pay" }));
    expect(withdraw).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().balance_pence).toBe(6000);
  });

  // Verified age puts the trading block on screen straight away, with 10 tokens preset.
  it("a double tap on the investment confirm buys once, and the button waits for the outcome", () => {
    const store = testStore({ age_verified: true });
    const buy = vi.spyOn(store, "buyTokens");
    renderWithWallet(<InvestSheet open onClose={() => undefined} />, store);
    const confirm = screen.getByRole("button", { name: "Buy 10 $NRVS · £10.00" });
    doubleTap(confirm);
    expect(buy).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().token_balance).toBe(10);
    // The button is marked with aria-disabled, not disabled, so it still receives clicks and the
    // lock has to drop them.
    expect(confirm).toHaveAttribute("aria-disabled", "true");
    act(() => vi.advanceTimersByTime(tradeDoneMs));
    expect(confirm).not.toHaveAttribute("aria-disabled");
  });

  it("a refused trade holds the confirm until its message has gone", () => {
    const store = testStore({ age_verified: true });
    // The balance would cover this trade, so the refusal is forced; the mock also refuses the
    // later retry.
    const buy = vi.spyOn(store, "buyTokens").mockReturnValue({ ok: false, reason: "insufficient_balance" });
    renderWithWallet(<InvestSheet open onClose={() => undefined} />, store);
    const confirm = screen.getByRole("button", { name: "Buy 10 $NRVS · £10.00" });
    fireEvent.click(confirm);
    // Unlike a refused purchase, a refused trade keeps the lock while its message is up, so this
    // click does nothing.
    fireEvent.click(confirm);
    expect(buy).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(tradeRefusedMs));
    fireEvent.click(confirm);
    expect(buy).toHaveBeenCalledTimes(2);
  });

  it("the rest of a multiple tap that closed a sheet does not reach the screen behind", () => {
    renderWithWallet(<WalletScreen back={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: /^Spend/ }));
    const self = screen.getByRole("region", { name: "Priority data - Self" });
    // The purchase closes the sheet at once, leaving the wallet screen exposed to the second
    // click.
    fireEvent.click(within(self).getByRole("button", { name: "20 GB · £10" }), { detail: 1 });
    expect(screen.queryByRole("dialog")).toBeNull();
    const tokenTab = screen.getByRole("button", { name: "$NRVS Token" });
    // The second click of that double tap lands on the tab now under the pointer.
    fireEvent.click(tokenTab, { detail: 2 });
    expect(tokenTab).toHaveAttribute("aria-pressed", "false");
    // A fresh tap is a new intent, and after a moment nothing is held back.
    fireEvent.click(tokenTab, { detail: 1 });
    expect(tokenTab).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByRole("button", { name: "Cash" }));
    // Once the shield time has passed, even a click with detail 2 goes through.
    act(() => vi.advanceTimersByTime(tapShieldMs));
    fireEvent.click(tokenTab, { detail: 2 });
    expect(tokenTab).toHaveAttribute("aria-pressed", "true");
  });

  // The default store has no verified age, so the sheet opens on the confirmation. Confirming
  // swaps in the trading block, where the second click could land on a trade control.
  it("the rest of a double tap on the age confirmation does not reach the trading block", () => {
    renderWithWallet(<InvestSheet open onClose={() => undefined} />, testStore());
    fireEvent.click(screen.getByRole("button", { name: "I confirm I'm 18 or over" }), { detail: 1 });
    const sell = screen.getByRole("button", { name: "Sell to treasury" });
    fireEvent.click(sell, { detail: 2 });
    // Still unpressed: the leftover click did not switch the block to selling.
    expect(sell).toHaveAttribute("aria-pressed", "false");
  });
});
