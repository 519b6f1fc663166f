/*
 * Exercises the invest sheet against a test wallet store: the age gate, the token count, the
 * limits on buying and selling, and what follows a trade. Most cases draw the sheet alone through
 * `drawSheet`, where `open` stays true and `onClose` is only recorded; those that need the sheet
 * to go away, open again or cover other content draw `WalletScreen`. Timed cases switch to fake
 * timers before drawing, so the trade's timers land on the clock they advance.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InvestSheet, tradeDoneMs, tradeRefusedMs } from "./InvestSheet.tsx";
import { isOutOfReach } from "../ui/index.ts";
import { refusalMessage } from "./refusalTexts.ts";
import { renderWithWallet, testStore } from "./testWallet.tsx";
import type { WalletState } from "./walletRecord.ts";
import { WalletScreen } from "./WalletScreen.tsx";

/**
 * With the age confirmed the sheet opens on its trading controls. The other values stay at the
 * test store's own, which the cases below read as £80.00 and no tokens.
 */
const confirmed: Partial<WalletState> = { age_verified: true };

/**
 * A given `changes` replaces `confirmed` rather than adding to it: a case that needs both trading
 * controls and a holding passes both, and `{}` leaves the age unconfirmed. `field` and
 * `confirmButton` look their element up at each call, since neither exists behind the age gate and
 * the button's name changes with the count and mode.
 */
function drawSheet(changes: Partial<WalletState> = confirmed, mode: "buy" | "sell" = "buy") {
  const onClose = vi.fn();
  const store = testStore(changes);
  renderWithWallet(<InvestSheet open onClose={onClose} mode={mode} />, store);
  const field = () => screen.getByLabelText("Tokens") as HTMLInputElement;
  // The digits keep the mode button "Buy $NRVS" from matching beside "Buy 10 $NRVS"; two matches
  // would make `getByRole` throw.
  const confirmButton = () => screen.getByRole("button", { name: /^(Buy|Sell) \d+ \$NRVS/ });
  return { onClose, store, field, confirmButton };
}

// Runs after a failed case too, so a fake clock never carries over into the next one, where
// `userEvent` waits on real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe("InvestSheet", () => {
  it("shows the age gate and no trading controls until the age is confirmed", async () => {
    const user = userEvent.setup();
    const { store, confirmButton } = drawSheet({});
    expect(screen.getByTestId("age-gate")).toHaveTextContent("18+ investment product");
    expect(screen.queryByLabelText("Tokens")).toBeNull();
    expect(screen.queryByRole("button", { name: "Sell to treasury" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "I confirm I'm 18 or over" }));
    expect(store.getSnapshot().age_verified).toBe(true);
    expect(screen.queryByTestId("age-gate")).toBeNull();
    expect(screen.getByRole("button", { name: "Buy $NRVS" })).toHaveAttribute("aria-pressed", "true");
    // The texts of neighbouring elements are joined without a space, hence "TokensWallet" here and
    // "Cost£10.00" below.
    expect(screen.getByTestId("trading-block")).toHaveTextContent("TokensWallet £80.00");
    expect(screen.getByTestId("trading-block")).toHaveTextContent("Cost£10.00");
    expect(confirmButton()).toHaveTextContent("Buy 10 $NRVS · £10.00");
    expect(confirmButton()).toBeEnabled();
  });

  it("moves focus from the gate's button to the confirm button it opens, so Escape still closes", async () => {
    const user = userEvent.setup();
    const { onClose, confirmButton } = drawSheet({});
    await user.click(screen.getByRole("button", { name: "I confirm I'm 18 or over" }));
    // The gate's button leaves the page with the gate. Without this move focus would fall back to
    // the body, and a key pressed there does not pass through the dialog.
    expect(confirmButton()).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Stepping down stops at 1: from 3 a full step would reach -2. With enough room the step is a
  // plain five, so 10 gives 5 or 15.
  it.each([
    [3, "Five fewer tokens", 1],
    [1, "Five fewer tokens", 1],
    [10, "Five fewer tokens", 5],
    [10, "Five more tokens", 15],
  ])("steps from %i with %s to %i", async (from, button, to) => {
    const user = userEvent.setup();
    const { field } = drawSheet();
    fireEvent.change(field(), { target: { value: String(from) } });
    await user.click(screen.getByRole("button", { name: button }));
    expect(field().value).toBe(String(to));
  });

  it("sets the count from a preset", async () => {
    const user = userEvent.setup();
    const { field, confirmButton } = drawSheet();
    // A string name has to match the whole accessible name, so "50" finds the preset and not a
    // button that merely contains the number.
    await user.click(screen.getByRole("button", { name: "50" }));
    expect(field().value).toBe("50");
    expect(confirmButton()).toHaveTextContent("Buy 50 $NRVS · £50.00");
  });

  // Fractions are cut rather than rounded, and whatever ends below 1 becomes 1: 2.5 gives 2, while
  // 0.4 cuts to 0 and is raised to 1. An emptied field also counts as 1.
  it.each([
    ["0", "1"],
    ["-4", "1"],
    ["", "1"],
    ["2.5", "2"],
    ["0.4", "1"],
    ["37", "37"],
  ])("reads the typed %j as %s whole tokens", (typed, shown) => {
    const { field, confirmButton } = drawSheet();
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(shown);
    expect(confirmButton()).toHaveTextContent(`Buy ${shown} $NRVS · £${shown}.00`);
  });

  it("disables buying beyond the balance with the top-up note, which sell mode hides", async () => {
    const user = userEvent.setup();
    const { field, confirmButton } = drawSheet();
    // 85 tokens cost £85.00, £5.00 more than the wallet holds.
    fireEvent.change(field(), { target: { value: "85" } });
    expect(confirmButton()).toBeDisabled();
    expect(screen.getByText("Top up wallet (refer a friend) to invest more.")).toBeInTheDocument();
    // The switch keeps the count of 85, so the proceeds read £85.00 even though the holding is 0.
    await user.click(screen.getByRole("button", { name: "Sell to treasury" }));
    expect(screen.queryByText("Top up wallet (refer a friend) to invest more.")).toBeNull();
    expect(screen.getByTestId("trading-block")).toHaveTextContent("Holdings 0 NRVS");
    expect(screen.getByTestId("trading-block")).toHaveTextContent("You receive£85.00");
  });

  it("enables selling only up to the holding, without a note", () => {
    const { field, confirmButton } = drawSheet({ age_verified: true, token_balance: 10 }, "sell");
    expect(confirmButton()).toHaveTextContent("Sell 10 $NRVS · receive £10.00");
    // Selling 10 out of 10 is allowed, so the limit includes the whole holding.
    expect(confirmButton()).toBeEnabled();
    fireEvent.change(field(), { target: { value: "15" } });
    expect(confirmButton()).toBeDisabled();
    expect(screen.queryByText("Top up wallet (refer a friend) to invest more.")).toBeNull();
  });

  it("shows a purchase for 900 ms, then clears the message and closes", () => {
    vi.useFakeTimers();
    const { onClose, store, confirmButton } = drawSheet();
    fireEvent.click(confirmButton());
    expect(screen.getByRole("status")).toHaveTextContent("+10 NRVS · community fractional equity");
    // 8000 pence less 10 tokens at 100 pence each.
    expect(store.getSnapshot().balance_pence).toBe(7000);
    expect(store.getSnapshot().token_balance).toBe(10);
    // Stops one millisecond short and then takes the last one, which pins the closing to that
    // exact moment.
    act(() => vi.advanceTimersByTime(tradeDoneMs - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The status element stays in the page and only loses its text, so the lookup still finds it.
    expect(screen.getByRole("status")).toHaveTextContent("");
    // The steps above follow the constant whatever its value; this line fixes the value itself.
    expect(tradeDoneMs).toBe(900);
  });

  it("announces the outcome over the open sheet: the message is not in what the sheet put out of reach", () => {
    vi.useFakeTimers();
    // Needs the whole screen: a sheet drawn alone has no surroundings to put out of reach.
    renderWithWallet(<WalletScreen back={() => undefined} />, testStore(confirmed));
    fireEvent.click(screen.getByRole("button", { name: /Invest/ }));
    fireEvent.click(screen.getByRole("button", { name: "Buy 10 $NRVS · £10.00" }));
    const status = screen.getByText("+10 NRVS · community fractional equity").closest("[role=status]")!;
    expect(isOutOfReach(screen.getByRole("dialog"))).toBe(false);
    expect(isOutOfReach(status)).toBe(false);
  });

  it("shows a sale's proceeds", () => {
    vi.useFakeTimers();
    const { store, confirmButton } = drawSheet({ age_verified: true, token_balance: 10 }, "sell");
    fireEvent.click(confirmButton());
    expect(screen.getByRole("status")).toHaveTextContent("£10.00 returned to wallet");
    expect(store.getSnapshot().balance_pence).toBe(9000);
  });

  it("shows a refusal for 1500 ms and stays open", () => {
    vi.useFakeTimers();
    const { onClose, store, confirmButton } = drawSheet();
    // Another screen spends the money after the sheet was drawn enabled.
    vi.spyOn(store, "buyTokens").mockReturnValue({ ok: false, reason: "insufficient_balance" });
    // The store still holds £80.00, so the button is enabled and the click gets as far as the
    // mocked refusal.
    fireEvent.click(confirmButton());
    expect(screen.getByRole("status")).toHaveTextContent("Not enough wallet balance");
    act(() => vi.advanceTimersByTime(tradeRefusedMs - 1));
    expect(screen.getByRole("status")).toHaveTextContent("Not enough wallet balance");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("status")).toHaveTextContent("");
    expect(onClose).not.toHaveBeenCalled();
    expect(tradeRefusedMs).toBe(1500);
  });

  // The first four reasons have wording of their own; `min_withdrawal` gets the general text.
  it.each([
    ["insufficient_balance", "Not enough wallet balance"],
    ["insufficient_tokens", "Not enough tokens to sell"],
    ["min_tokens", "Minimum 1 token"],
    ["age_unverified", "Confirm you're over 18 first"],
    ["min_withdrawal", "Could not complete"],
  ] as const)("turns %s into %s", (reason, text) => {
    expect(refusalMessage({ ok: false, reason })).toBe(text);
  });

  it("stays closed when closed by hand within 900 ms of a trade", () => {
    vi.useFakeTimers();
    renderWithWallet(<WalletScreen back={() => undefined} />, testStore(confirmed));
    fireEvent.click(screen.getByRole("button", { name: /Invest/ }));
    fireEvent.click(screen.getByRole("button", { name: "Buy 10 $NRVS · £10.00" }));
    fireEvent.click(screen.getByTestId("sheet-backdrop"));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Reaches the moment the trade would have closed the sheet, to show that this neither brings
    // the sheet back nor leaves its message standing.
    act(() => vi.advanceTimersByTime(tradeDoneMs));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getAllByRole("status").map((status) => status.textContent)).toEqual([""]);
  });

  it("keeps the count between openings and takes the new mode on each", async () => {
    const user = userEvent.setup();
    renderWithWallet(
      <WalletScreen back={() => undefined} />,
      testStore({ age_verified: true, token_balance: 30 }),
    );
    await user.click(screen.getByRole("button", { name: /Invest/ }));
    await user.click(screen.getByRole("button", { name: "25" }));
    await user.click(screen.getByRole("button", { name: "Sell to treasury" }));
    await user.click(screen.getByRole("button", { name: "Close" }));
    await user.click(screen.getByRole("button", { name: /Invest/ }));
    const sheet = screen.getByRole("dialog", { name: "$NRVS Investment" });
    // Count and mode behave differently on reopening: the 25 is kept, while Invest opens in buy
    // mode again despite the earlier switch to selling.
    expect(within(sheet).getByRole("button", { name: "Buy $NRVS" })).toHaveAttribute("aria-pressed", "true");
    expect(within(sheet).getByLabelText("Tokens")).toHaveValue(25);
  });

  it("after a purchase the wallet shows £70.00, 10 NRVS and the token row", async () => {
    vi.useFakeTimers();
    renderWithWallet(<WalletScreen back={() => undefined} />, testStore(confirmed));
    fireEvent.click(screen.getByRole("button", { name: /Invest/ }));
    fireEvent.click(screen.getByRole("button", { name: "Buy 10 $NRVS · £10.00" }));
    act(() => vi.advanceTimersByTime(tradeDoneMs));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("£70.00");
    const first = within(screen.getByRole("list", { name: "Recent activity" })).getAllByRole("listitem")[0]!;
    expect(first).toHaveTextContent(/^Buy 10 NRVS · community fractional equity.*\u2212£10\.00$/);
    // A purchase is not an incoming amount, so `activityLook` goes on to its kind, and `token_buy`
    // gives the accent tint.
    expect(first).toHaveAttribute("data-tint", "accent");
    fireEvent.click(screen.getByRole("button", { name: "$NRVS Token" }));
    expect(screen.getByRole("region", { name: "Your $NRVS holdings" })).toHaveTextContent("10NRVS");
  });
});
