/*
 * Checks the wallet screen together with the activity rows, the payment card and the token tab it
 * shows. Most tests render through renderWithWallet, with a seeded store or one whose fields they
 * override, and then read the page by role and accessible name. The card tests replace the
 * element's measured box, because jsdom does no layout. Amounts go in as signed pence and are
 * expected back as formatted pounds.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { activityLook } from "./ActivityList.tsx";
import { renderWithWallet, testStore } from "./testWallet.tsx";
import { WalletCard, tiltAt } from "./WalletCard.tsx";
import { makeIdentity } from "./identity.ts";
import type { HistoryEntry } from "./walletRecord.ts";
import { WalletScreen } from "./WalletScreen.tsx";

/**
 * Only the kind and the amount matter to these tests, so the id, text and date are fixed. One id
 * is enough because each test puts a single entry in the history.
 */
const entry = (kind: HistoryEntry["kind"], amount: number): HistoryEntry => ({
  id: "h1",
  kind,
  amount_pence: amount,
  description: "x",
  date: "2026-03-01T10:00:00.000Z",
});

describe("activity rows", () => {
  // The columns are kind, pence, glyph, tile tint, amount text and whether the amount is green.
  // The last row covers zero, which has no sign and is not green.
  it.each([
    ["referral", 1000, "referral", "green", "+£10.00", true],
    ["spend", -300, "outgoing", "neutral", "\u2212£3.00", false],
    ["withdrawal", -2000, "outgoing", "neutral", "\u2212£20.00", false],
    ["token_buy", -1000, "token", "accent", "\u2212£10.00", false],
    ["token_sell", 1000, "token", "green", "+£10.00", true],
    ["spend", 0, "outgoing", "neutral", "£0.00", false],
  ] as const)("a %s of %i shows the %s glyph, a %s tile and %s", (kind, amount, glyph, tint, text, green) => {
    const look = activityLook(entry(kind, amount));
    expect(look.tint).toBe(tint);
    expect(look.amountText).toBe(text);
    expect(look.amountGreen).toBe(green);
    // The same entry is checked twice, first through activityLook alone and then in the drawn row,
    // so a row that ignored the computed look would fail here.
    renderWithWallet(<WalletScreen back={() => undefined} />, testStore({ history: [entry(kind, amount)] }));
    const row = within(screen.getByRole("list", { name: "Recent activity" })).getByRole("listitem");
    expect(row.querySelector(`[data-glyph="${glyph}"]`)).not.toBeNull();
    expect(row).toHaveAttribute("data-tint", tint);
  });

  it("shows the five seeded entries of a fresh wallet with their local dates", () => {
    renderWithWallet(<WalletScreen back={() => undefined} />);
    const rows = within(screen.getByRole("list", { name: "Recent activity" })).getAllByRole("listitem");
    // The first row pins the whole text, with the date formatted by the same locale call so that
    // it holds in any locale. Month 2 is March, as Date.UTC counts from 0. The other rows leave
    // the date open.
    expect(rows.map((row) => row.textContent)).toEqual([
      `Referral · Alex Morgan${new Date(Date.UTC(2026, 2, 9, 12)).toLocaleDateString()}+£10.00`,
      expect.stringMatching(/^Referral · Jordan Tate.*\+£10\.00$/),
      expect.stringMatching(/^Priority data · Self · 5 GB.*\u2212£3\.00$/),
      expect.stringMatching(/^Referral · Sam Patel.*\+£10\.00$/),
      expect.stringMatching(/^Withdrawal · UK Bank.*\u2212£20\.00$/),
    ]);
    // The balance is a field of its own and not the sum of the rows, which would be 10 + 10 - 3 +
    // 10 - 20 = £7.
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("£80.00");
  });

  it("lists only the newest six entries", () => {
    const { store } = renderWithWallet(<WalletScreen back={() => undefined} />);
    // The store is changed from outside a React event, so act is needed to apply the updates
    // before the rows are read.
    act(() => {
      store.spend(100, "first");
      store.spend(100, "second");
      store.spend(100, "third");
    });
    const rows = within(screen.getByRole("list", { name: "Recent activity" })).getAllByRole("listitem");
    expect(rows).toHaveLength(6);
    expect(rows[0]).toHaveTextContent("third");
    // Five seeded entries and three new ones make eight. The six newest are the three purchases
    // and the first three seeded rows, so the last one shown is the 5 GB purchase.
    expect(rows[5]).toHaveTextContent("Priority data · Self · 5 GB");
  });
});

describe("WalletCard", () => {
  afterEach(() => {
    // Removes the matchMedia stub of the reduced motion test even if that test fails, so it cannot
    // affect the others.
    vi.unstubAllGlobals();
  });

  it("shows the full number on a tap and masks it again on the next", async () => {
    const user = userEvent.setup();
    renderWithWallet(<WalletCard identity={makeIdentity(0)} />);
    const face = screen.getByTestId("wallet-card");
    // The element is found once by its hidden state name and then reused. The same button stays in
    // place while its label changes, so the reference remains valid after each tap.
    const card = screen.getByRole("button", { name: /ending 8741, number hidden/ });
    expect(face).toHaveTextContent("4729 •••• •••• 8741");
    await user.click(card);
    expect(card).toHaveAccessibleName(/4729 7890 4961 8741, full number shown/);
    expect(face).toHaveTextContent("4729 7890 4961 8741");
    await user.click(card);
    expect(face).toHaveTextContent("4729 •••• •••• 8741");
  });

  // The columns are px, py and the expected x and y rotation. For the top right corner (1, 0), x
  // is (0 - 0.5) * -8 = 4 and y is (1 - 0.5) * 10 = 5.
  it.each([
    [0, 0, 4, -5],
    [0.5, 0.5, 0, 0],
    [1, 1, -4, 5],
    [1, 0, 4, 5],
  ])("tilts for a pointer at (%d, %d) by %d and %d degrees", (px, py, x, y) => {
    const tilt = tiltAt(px, py);
    // At the centre, 0 * -8 gives negative zero, and adding 0 turns it into plain 0.
    expect(tilt.x + 0).toBeCloseTo(x);
    expect(tilt.y + 0).toBeCloseTo(y);
  });

  function drawCard() {
    renderWithWallet(<WalletCard identity={makeIdentity(0)} />);
    const area = screen.getByTestId("wallet-card-area");
    area.getBoundingClientRect = () => ({ left: 100, top: 50, width: 290, height: 180 }) as DOMRect;
    return { card: screen.getByTestId("wallet-card"), area };
  }

  it("rotates towards the pointer in perspective and levels when it leaves", () => {
    const { card, area } = drawCard();
    // Fired on the card, the event bubbles up to the area that listens. The point (100, 50) is the
    // top left corner of the box, so the fractions are 0 and 0.
    fireEvent.pointerMove(card, { clientX: 100, clientY: 50 });
    expect(card.style.transform).toBe("perspective(800px) rotateX(4deg) rotateY(-5deg)");
    expect(card.style.transition).toBe("transform 120ms ease-out");
    // The middle of the box: (245 - 100) / 290 and (140 - 50) / 180 are both 0.5, which gives no
    // tilt.
    fireEvent.pointerMove(card, { clientX: 245, clientY: 140 });
    expect(card.style.transform).toBe("perspective(800px) rotateX(0deg) rotateY(0deg)");
    // Tilts the card again first, so that the level state checked next can only come from the
    // pointer leaving.
    fireEvent.pointerMove(card, { clientX: 100, clientY: 50 });
    fireEvent.pointerLeave(area);
    expect(card.style.transform).toBe("perspective(800px) rotateX(0deg) rotateY(0deg)");
  });

  it("does not rotate when the user asks for reduced motion", () => {
    // Must be in place before the card is drawn. It matches only the reduced motion query, and the
    // listener methods do nothing because the answer never changes during the test.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query === "(prefers-reduced-motion: reduce)",
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const { card } = drawCard();
    fireEvent.pointerMove(card, { clientX: 100, clientY: 50 });
    // With reduced motion the card gets no inline style at all, so the transform is empty rather
    // than a rotation by 0 degrees.
    expect(card.style.transform).toBe("");
  });
});

describe("WalletScreen", () => {
  it("calls back with dashboard", async () => {
    const back = vi.fn();
    renderWithWallet(<WalletScreen back={back} />);
    await userEvent.click(screen.getByRole("button", { name: "Dashboard" }));
    expect(back).toHaveBeenCalledWith("dashboard");
  });

  it("shows the token tab with no tokens: a disabled sell and the 18+ notice", async () => {
    const user = userEvent.setup();
    renderWithWallet(<WalletScreen back={() => undefined} />);
    await user.click(screen.getByRole("button", { name: "$NRVS Token" }));
    expect(screen.getByRole("button", { name: "$NRVS Token" })).toHaveAttribute("aria-pressed", "true");
    const holdings = screen.getByRole("region", { name: "Your $NRVS holdings" });
    // The count and the ticker sit in separate elements, and the gap between them is only CSS, so
    // the text runs together.
    expect(holdings).toHaveTextContent("0NRVS");
    expect(holdings).toHaveTextContent("Worth £0.00 · price £1.00/token");
    expect(within(holdings).getByRole("button", { name: "Sell to treasury" })).toBeDisabled();
    expect(screen.getByText("18+ investment product")).toBeInTheDocument();
    // getByText compares an element's whole text by default, so the longer explanation that also
    // mentions £50M does not match.
    expect(screen.getByText("£50M")).toBeInTheDocument();
    expect(screen.getByText("5M")).toBeInTheDocument();
  });

  it("shows a holding with its worth, an enabled sell and no notice once confirmed", async () => {
    const user = userEvent.setup();
    renderWithWallet(
      <WalletScreen back={() => undefined} />,
      testStore({ token_balance: 10, age_verified: true }),
    );
    await user.click(screen.getByRole("button", { name: "$NRVS Token" }));
    const holdings = screen.getByRole("region", { name: "Your $NRVS holdings" });
    expect(holdings).toHaveTextContent("10NRVS");
    expect(holdings).toHaveTextContent("Worth £10.00");
    expect(within(holdings).getByRole("button", { name: "Sell to treasury" })).toBeEnabled();
    expect(screen.queryByText("18+ investment product")).toBeNull();
  });

  // Goes buy, sell, buy, so the last two openings each follow a sheet left in the other mode.
  it("opens the investment sheet in the mode of the control, whatever it was left in", async () => {
    const user = userEvent.setup();
    renderWithWallet(
      <WalletScreen back={() => undefined} />,
      testStore({ token_balance: 10, age_verified: true }),
    );
    // Looks the dialog up again on each call, since the sheet is closed and reopened in between.
    // Searching inside it leaves out the pressed tab button of the screen behind. Comparing the
    // full list also proves that exactly one mode is pressed.
    const sheetMode = () =>
      within(screen.getByRole("dialog", { name: "$NRVS Investment" }))
        .getAllByRole("button", { pressed: true })
        .map((button) => button.textContent);

    await user.click(screen.getByRole("button", { name: /Invest/ }));
    expect(sheetMode()).toEqual(["Buy $NRVS"]);
    await user.click(screen.getByRole("button", { name: "Close" }));

    await user.click(screen.getByRole("button", { name: "$NRVS Token" }));
    await user.click(screen.getByRole("button", { name: "Sell to treasury" }));
    expect(sheetMode()).toEqual(["Sell to treasury"]);
    // The sheet has to be closed before the next step, because it holds a "Buy $NRVS" button too
    // and the lookup by name accepts only one match.
    await user.click(screen.getByRole("button", { name: "Close" }));

    await user.click(screen.getByRole("button", { name: "Buy $NRVS" }));
    expect(sheetMode()).toEqual(["Buy $NRVS"]);
  });
});
