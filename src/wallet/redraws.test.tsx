import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ActivityList } from "./ActivityList.tsx";
import { ReferralLinkCard } from "./ReferralLinkCard.tsx";
import { ReferScreen } from "./ReferScreen.tsx";
import { renderWithWallet, testStore } from "./testWallet.tsx";
import { WalletCard } from "./WalletCard.tsx";
import { WalletScreen } from "./WalletScreen.tsx";

// The parts are wrapped to count their drawings; they draw as before.
vi.mock("./WalletCard.tsx", async (original) => {
  const actual = await original<typeof import("./WalletCard.tsx")>();
  return { ...actual, WalletCard: vi.fn(actual.WalletCard) };
});
vi.mock("./ActivityList.tsx", async (original) => {
  const actual = await original<typeof import("./ActivityList.tsx")>();
  return { ...actual, ActivityList: vi.fn(actual.ActivityList) };
});
vi.mock("./ReferralLinkCard.tsx", async (original) => {
  const actual = await original<typeof import("./ReferralLinkCard.tsx")>();
  return { ...actual, ReferralLinkCard: vi.fn(actual.ReferralLinkCard) };
});

const drawings = (part: unknown) => vi.mocked(part as () => unknown).mock.calls.length;

describe("a store change redraws only the parts that show it", () => {
  it("a purchase redraws the activity list, not the card; the age confirmation neither", () => {
    const store = testStore();
    renderWithWallet(<WalletScreen back={() => undefined} />, store);
    const card = drawings(WalletCard);
    const list = drawings(ActivityList);

    act(() => void store.spend(300, "Priority data · Self · 5 GB"));
    expect(drawings(WalletCard)).toBe(card);
    expect(drawings(ActivityList)).toBe(list + 1);

    act(() => store.verifyAge());
    expect(drawings(WalletCard)).toBe(card);
    expect(drawings(ActivityList)).toBe(list + 1);
  });

  it("a purchase from the spend sheet adds one row above the drawn ones and redraws nothing else", () => {
    // The test clock stands still: each purchase gets the same id as the last one.
    const store = testStore();
    renderWithWallet(<WalletScreen back={() => undefined} />, store);
    act(() => void store.spend(100, "first"));
    const list = screen.getByRole("list", { name: "Recent activity" });
    const rowsBefore = within(list).getAllByRole("listitem");
    const card = drawings(WalletCard);

    fireEvent.click(screen.getByRole("button", { name: /^Spend/ }));
    const [ownTwentyGb] = within(screen.getByRole("dialog")).getAllByRole("button", { name: /^20 GB/ });
    if (!ownTwentyGb) throw new Error("no 20 GB offer");
    fireEvent.click(ownTwentyGb);

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("£69.00");
    const rowsAfter = within(list).getAllByRole("listitem");
    expect(rowsAfter[0]).toHaveTextContent("Priority data · Self · 20 GB");
    // The rows already drawn stay the same elements, one place lower; the oldest leaves the list.
    rowsAfter.slice(1).forEach((row, index) => expect(row).toBe(rowsBefore[index]));
    expect(drawings(WalletCard)).toBe(card);
  });

  it("a friend joining leaves the referral link alone", () => {
    const store = testStore();
    renderWithWallet(<ReferScreen back={() => undefined} />, store);
    const link = drawings(ReferralLinkCard);
    act(() => store.addReferralEarning("Sky B."));
    expect(drawings(ReferralLinkCard)).toBe(link);
  });
});
