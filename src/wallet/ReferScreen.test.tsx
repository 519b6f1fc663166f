/*
 * Drives the refer-a-friend screen through its accessible roles and labels, checking the drawn
 * text and the store behind it, then checks the referral code's square by itself. Fake timers
 * stand in for the clock in every test, so a message's lifetime is tested by advancing time to its
 * edge. The browser's clipboard and share sheet start out absent, and a test that needs one stubs
 * it before rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { codeHash } from "./codeGlyph.ts";
import { makeIdentity } from "./identity.ts";
import { ReferralCodeGlyph } from "./ReferralCodeGlyph.tsx";
import { copiedMs, shareText, shareTitle } from "./ReferralLinkCard.tsx";
import { ReferScreen, toastMs } from "./ReferScreen.tsx";
import { renderWithWallet, testStore } from "./testWallet.tsx";

/**
 * The screen shows the link without a scheme, while copying and sharing hand over this https form.
 * The zero identity is the one a fresh test wallet carries.
 */
const address = `https://${makeIdentity(0).referralLink}`;

/**
 * Redefining the property works even where navigator exposes it as a read-only getter, and
 * configurable lets the next test define it again. A key passed as undefined is still an entry, so
 * it hides the feature rather than leaving it as it was.
 */
function stubNavigator(parts: { clipboard?: unknown; share?: unknown }) {
  for (const [key, value] of Object.entries(parts)) {
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
  }
}

// The fake clock has to be in place before a test renders, or the screen's timers would start on
// the real one.
beforeEach(() => {
  vi.useFakeTimers();
  stubNavigator({ clipboard: undefined, share: undefined });
});

afterEach(() => {
  // No tap shield outlives its test.
  vi.runOnlyPendingTimers();
  // Comes after the pending timers have run: once the real clock is back, nothing would fire them.
  vi.useRealTimers();
});

/**
 * Looked up by the list's name because the three numbered steps on the same screen are list items
 * too. Being a function, it reads the rows afresh after each change.
 */
const rows = () => within(screen.getByRole("list", { name: "Recent referrals" })).getAllByRole("listitem");
/**
 * The pattern accepts both labels, so the same lookup finds the button before, during and after
 * the Copied spell.
 */
const copyButton = () => screen.getByRole("button", { name: /^(Copy link|Copied)$/ });

describe("ReferScreen", () => {
  it("shows a fresh wallet's link, earnings and the five seeded referrals", () => {
    renderWithWallet(<ReferScreen back={() => undefined} />);
    expect(screen.getByText(makeIdentity(0).referralLink)).toBeInTheDocument();
    // This is the wallet's balance, not the sum of the listed credits: the three joined friends
    // below account for only £30 of it.
    expect(screen.getByTestId("refer-earned")).toHaveTextContent("£80.00");
    expect(screen.getByText("3 friends joined")).toBeInTheDocument();
    // A row's text runs together as initial, name, date, badge and amount. The date is swapped for
    // a fixed word so that the expectation does not depend on how or when it is formatted; the two
    // unpaid rows end at their badge.
    expect(rows().map((row) => row.textContent?.replace(/\d{1,2}\/\d{1,2}\/\d{4}/, "·date·"))).toEqual([
      "AAlex Morgan·date·Joined+£10",
      "JJordan Tate·date·Joined+£10",
      "RRiley Cole·date·Onboarding",
      "SSam Patel·date·Joined+£10",
      "PPriya Shah·date·Pending",
    ]);
  });

  it("simulates a friend: +£10, one more joined, the friend first, the toast for 1800 ms", () => {
    const { store } = renderWithWallet(<ReferScreen back={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: "Demo: simulate a friend joining" }));
    expect(screen.getByRole("status")).toHaveTextContent("+£10 added to your wallet");
    expect(screen.getByTestId("refer-earned")).toHaveTextContent("£90.00");
    expect(screen.getByText("4 friends joined")).toBeInTheDocument();
    // The wallet now holds six referrals but the list stays at five, so the newcomer at the front
    // pushes Priya Shah, the last of the seeded ones, off the end.
    expect(rows()).toHaveLength(5);
    expect(rows()[0]).toHaveTextContent(/^AAlex M\..*Joined\+£10$/);
    expect(screen.queryByText("Priya Shah")).toBeNull();
    expect(store.getSnapshot().history[0]?.description).toBe("Referral · Alex M.");
    // Stops one millisecond short of the limit, then steps over it, which pins the toast to
    // exactly its stated time.
    act(() => vi.advanceTimersByTime(toastMs - 1));
    expect(screen.getByRole("status")).toHaveTextContent("+£10 added to your wallet");
    act(() => vi.advanceTimersByTime(1));
    // The status element stays mounted and only its text goes; the lookup would throw if the
    // element itself had been removed.
    expect(screen.getByRole("status")).toHaveTextContent("");
  });

  it("brings a friend for every tap of a double or triple tap, each with its own +£10", () => {
    const { store } = renderWithWallet(<ReferScreen back={() => undefined} />);
    const button = screen.getByRole("button", { name: "Demo: simulate a friend joining" });
    // The taps of a multiple tap come as clicks counting 1, 2, 3.
    for (const detail of [1, 2, 3]) fireEvent.click(button, { detail });
    // Five seeded referrals plus three taps make 8, £80 plus three times £10 makes £110, and three
    // joined friends become six.
    expect(store.getSnapshot().referrals).toHaveLength(8);
    expect(screen.getByTestId("refer-earned")).toHaveTextContent("£110.00");
    expect(screen.getByText("6 friends joined")).toBeInTheDocument();

    // A later tap starts a timer of its own, and the first to fire clears the toast.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(button, { detail: 1 });
    expect(screen.getByTestId("refer-earned")).toHaveTextContent("£120.00");
    // The clock now stands at 1800 ms since the first three taps but only 800 ms since the last
    // one, and the toast is already gone.
    act(() => vi.advanceTimersByTime(toastMs - 1000));
    expect(screen.getByRole("status")).toHaveTextContent("");
  });

  it("brings one friend for a held Enter, whose repeats come before the key is let go", () => {
    const { store } = renderWithWallet(<ReferScreen back={() => undefined} />);
    const button = screen.getByRole("button", { name: "Demo: simulate a friend joining" });
    button.focus();
    // A held Enter clicks the button on each repeat of its keydown.
    const press = (repeat: boolean) => {
      // fireEvent returns false when a handler prevented the default, so the click follows only
      // where a browser would still have made it.
      if (fireEvent.keyDown(button, { key: "Enter", repeat })) fireEvent.click(button);
    };
    press(false);
    press(true);
    press(true);
    // One more than the five seeded: the first press counted and both repeats were stopped.
    expect(store.getSnapshot().referrals).toHaveLength(6);
    fireEvent.keyUp(button, { key: "Enter" });
    press(false);
    expect(store.getSnapshot().referrals).toHaveLength(7);
  });

  it("copies the https address and shows Copied for 1400 ms", () => {
    const writeText = vi.fn(() => Promise.resolve());
    stubNavigator({ clipboard: { writeText } });
    renderWithWallet(<ReferScreen back={() => undefined} />);
    fireEvent.click(copyButton());
    expect(writeText).toHaveBeenCalledWith(address);
    expect(copyButton()).toHaveTextContent("Copied");
    act(() => vi.advanceTimersByTime(copiedMs - 1));
    expect(copyButton()).toHaveTextContent("Copied");
    act(() => vi.advanceTimersByTime(1));
    expect(copyButton()).toHaveTextContent("Copy link");
  });

  it("times Copied from the first of two quick taps", () => {
    renderWithWallet(<ReferScreen back={() => undefined} />);
    fireEvent.click(copyButton());
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(copyButton());
    // 1000 and 400 ms add up to the 1400 ms counted from the first tap; a timer restarted by the
    // second would keep Copied up until 2400 ms.
    act(() => vi.advanceTimersByTime(400));
    expect(copyButton()).toHaveTextContent("Copy link");
  });

  it.each([
    ["no clipboard", undefined],
    ["a refused write", { writeText: () => Promise.reject(new Error("denied")) }],
    [
      "a write that throws",
      {
        writeText: () => {
          throw new Error("denied");
        },
      },
    ],
  ])("still shows Copied with %s", async (_case, clipboard) => {
    stubNavigator({ clipboard });
    renderWithWallet(<ReferScreen back={() => undefined} />);
    fireEvent.click(copyButton());
    // Lets the refused promise settle before the label is checked, so a late rejection could not
    // go unnoticed.
    await act(async () => undefined);
    expect(copyButton()).toHaveTextContent("Copied");
  });

  it("opens the share sheet with the address and leaves Copied alone", () => {
    const share = vi.fn(() => Promise.reject(new DOMException("cancelled", "AbortError")));
    const writeText = vi.fn(() => Promise.resolve());
    // Both features are present here, so the untouched writeText shows that sharing is preferred
    // to copying.
    stubNavigator({ share, clipboard: { writeText } });
    renderWithWallet(<ReferScreen back={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(share).toHaveBeenCalledWith({ title: shareTitle, text: shareText, url: address });
    expect(shareText).toBe("Earn £10 when you join TE/RAVO with my code.");
    expect(writeText).not.toHaveBeenCalled();
    expect(copyButton()).toHaveTextContent("Copy link");
  });

  it("falls back to copying where there is no share sheet", () => {
    const writeText = vi.fn(() => Promise.resolve());
    stubNavigator({ clipboard: { writeText } });
    renderWithWallet(<ReferScreen back={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(writeText).toHaveBeenCalledWith(address);
    expect(copyButton()).toHaveTextContent("Copied");
  });

  it("shows a referral of 0 pence with its badge and no amount", () => {
    const store = testStore({
      referrals: [
        {
          id: "r9",
          name: "Nia Shaw",
          initial: "N",
          status: "pending",
          date: "2026-03-01T00:00:00.000Z",
          amount_pence: 0,
        },
      ],
    });
    renderWithWallet(<ReferScreen back={() => undefined} />, store);
    // The pattern is anchored at the end, so anything drawn after the badge would fail it.
    expect(rows()[0]).toHaveTextContent(/Pending$/);
    expect(rows()[0]?.textContent).not.toContain("+£");
  });
});

describe("ReferralCodeGlyph", () => {
  // Returns the cells' shades in document order and unmounts at once, so that two codes can be
  // drawn in one test without sharing the page.
  const cellsOf = (code: string) => {
    const { container, unmount } = render(<ReferralCodeGlyph code={code} />);
    const cells = Array.from(container.querySelectorAll("[data-cell]")).map((cell) =>
      cell.getAttribute("data-cell"),
    );
    unmount();
    return cells;
  };

  it("draws 49 cells as a checkerboard, light at the top left for an odd hash", () => {
    // Guards the premise of the test: the expected board below holds only for an odd hash.
    expect(codeHash("abc") % 2).toBe(1);
    const cells = cellsOf("abc");
    expect(cells).toHaveLength(49);
    cells.forEach((cell, i) => {
      // Index i lies in row i / 7, column i % 7. Cell 8 is row 1, column 1, an even sum, so light;
      // cell 7 is row 1, column 0, so dark.
      const even = (Math.floor(i / 7) + (i % 7)) % 2 === 0;
      expect(cell).toBe(even ? "light" : "dark");
    });
  });

  it("draws the opposite board for a code whose hash is even", () => {
    // Picks the code by its hash's parity instead of assuming which letter is even.
    const even = ["a", "b", "c", "d"].find((code) => codeHash(code) % 2 === 0)!;
    expect(cellsOf(even)[0]).toBe("dark");
    expect(cellsOf("abc")[0]).toBe("light");
  });
});
