import { memo, useCallback, useState } from "react";
import type { SubScreenProps } from "../navigation.ts";
import {
  BackControl,
  Screen,
  ShieldCheckGlyph,
  ShopGlyph,
  ToggleGroup,
  TokenGlyph,
  WithdrawGlyph,
  type Glyph,
  type ToggleItem,
  useAfterPaint,
} from "../ui/index.ts";
import { ActivityList } from "./ActivityList.tsx";
import { InvestSheet, type InvestMode } from "./InvestSheet.tsx";
import { formatPounds } from "./money.ts";
import { SpendSheet } from "./SpendSheet.tsx";
import { TokenTab } from "./TokenTab.tsx";
import { useWalletSelector } from "./useWallet.ts";
import { WalletCard } from "./WalletCard.tsx";
import { WithdrawSheet } from "./WithdrawSheet.tsx";

type WalletTab = "wallet" | "token";

const tabs: readonly ToggleItem<WalletTab>[] = [
  { value: "wallet", label: "Cash" },
  { value: "token", label: "$NRVS Token", glyph: TokenGlyph },
];

const walletNote =
  "Demo wallet  -  figures and card number are illustrative. Production settles to your bank or Apple/Google Pay.";

/** The wallet: the card, balance and activity under "Cash", the token holding under "$NRVS Token". */
// The screen itself reads nothing of the wallet: each part below reads only
// what it shows, so a purchase redraws the balance and the list, not the card.
// The sheets' open flags live here, but opening or closing one redraws only
// that sheet: the body is a memoised part whose callbacks never change.
export function WalletScreen({ back }: SubScreenProps) {
  const [tab, setTab] = useState<WalletTab>("wallet");
  const [spendOpen, setSpendOpen] = useState(false);
  const [withdrawOpen, setWithdrawOpen] = useState(false);
  const [investOpen, setInvestOpen] = useState(false);
  const [investMode, setInvestMode] = useState<InvestMode>("buy");

  const goBack = useCallback(() => back("dashboard"), [back]);
  const openSpend = useCallback(() => setSpendOpen(true), []);
  const closeSpend = useCallback(() => setSpendOpen(false), []);
  const openWithdraw = useCallback(() => setWithdrawOpen(true), []);
  const closeWithdraw = useCallback(() => setWithdrawOpen(false), []);
  const openInvest = useCallback((mode: InvestMode) => {
    setInvestMode(mode);
    setInvestOpen(true);
  }, []);
  const closeInvest = useCallback(() => setInvestOpen(false), []);

  return (
    <Screen layout="fill">
      <WalletBody
        tab={tab}
        onTab={setTab}
        onBack={goBack}
        onWithdraw={openWithdraw}
        onSpend={openSpend}
        onInvest={openInvest}
      />
      <MemoSpendSheet open={spendOpen} onClose={closeSpend} />
      <MemoWithdrawSheet open={withdrawOpen} onClose={closeWithdraw} />
      <MemoInvestSheet open={investOpen} onClose={closeInvest} mode={investMode} />
    </Screen>
  );
}

const MemoSpendSheet = memo(SpendSheet);
const MemoWithdrawSheet = memo(WithdrawSheet);
const MemoInvestSheet = memo(InvestSheet);

interface WalletBodyProps {
  tab: WalletTab;
  onTab: (tab: WalletTab) => void;
  onBack: () => void;
  onWithdraw: () => void;
  onSpend: () => void;
  onInvest: (mode: InvestMode) => void;
}

const WalletBody = memo(function WalletBody({
  tab,
  onTab,
  onBack,
  onWithdraw,
  onSpend,
  onInvest,
}: WalletBodyProps) {
  return (
    <>
      <div className="shrink-0 pb-3">
        <BackControl onBack={onBack} />
        <h1 className="mt-2 text-2xl font-bold text-text">Wallet</h1>
        <p className="text-xs text-dim">TE/RAVO · Mobile</p>
        <ToggleGroup
          variant="tabs"
          label="Wallet tabs"
          items={tabs}
          value={tab}
          onChange={onTab}
          // Narrower button margins keep "$NRVS Token" on one line on a 320 px phone.
          className="mt-4 [&>button]:px-2"
        />
      </div>

      {/* The side margins sit inside the scrolling body, so the card's glow is not cut at its edges.
          Each tab starts at its top: the body is drawn afresh when the tab changes. */}
      <div key={tab} className="no-scrollbar -mx-5 min-h-0 flex-1 overflow-y-auto px-5 pt-2 pb-4">
        {tab === "wallet" ? (
          <div className="flex flex-col gap-5">
            <IdentityCard />
            <div className="text-center">
              <div className="caps text-dim">Available</div>
              <AvailableBalance />
              <div className="mt-1 inline-flex items-center gap-1 text-xs text-accent">
                <ShieldCheckGlyph size={13} aria-hidden="true" />
                <span> TE/RAVO secured · instant settle</span>
              </div>
            </div>
            <div className="grid grid-cols-3 gap-2">
              <ActionTile glyph={WithdrawGlyph} title="Withdraw" hint="Bank · Pay" onClick={onWithdraw} />
              <ActionTile glyph={ShopGlyph} title="Spend" hint="Data · travel" onClick={onSpend} />
              <ActionTile
                glyph={TokenGlyph}
                title="Invest"
                hint="$NRVS · 18+"
                accent
                onClick={() => onInvest("buy")}
              />
            </div>
            <section>
              <h2 className="caps mb-2 text-dim">Recent activity</h2>
              <RecentActivity />
            </section>
            <p className="text-center text-xs whitespace-pre-wrap text-dim">{walletNote}</p>
          </div>
        ) : (
          <TokenTab onBuy={() => onInvest("buy")} onSell={() => onInvest("sell")} />
        )}
      </div>
    </>
  );
});

// Centred by the row, so that on a phone narrower than the card it overhangs both margins alike.
function IdentityCard() {
  return (
    <div className="flex justify-center">
      <WalletCard identity={useWalletSelector((wallet) => wallet.identity)} />
    </div>
  );
}

function AvailableBalance() {
  const balance = useWalletSelector((wallet) => wallet.balance_pence);
  return (
    <div className="mt-1 text-4xl font-bold text-text tabular-nums" data-testid="wallet-balance">
      {formatPounds(balance)}
    </div>
  );
}

// The list follows a frame after the balance: the frame right after a
// purchase shows its result (the sheet gone, the new balance) without
// waiting for the new row to be built, laid out and painted (bench: "tap
// wallet purchase").
function RecentActivity() {
  const history = useAfterPaint(useWalletSelector((wallet) => wallet.history));
  return <MemoActivityList history={history} />;
}

const MemoActivityList = memo(ActivityList);

interface ActionTileProps {
  glyph: Glyph;
  title: string;
  hint: string;
  accent?: boolean;
  onClick: () => void;
}

function ActionTile({ glyph: Icon, title, hint, accent = false, onClick }: ActionTileProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={
        "flex min-h-24 flex-col items-center justify-center gap-1 rounded-2xl border p-3 text-center " +
        (accent ? "border-accent/60 bg-accent/10" : "border-line bg-panel")
      }
    >
      <Icon size={20} className="text-accent" aria-hidden="true" />
      <span className="text-sm font-semibold text-text">{title}</span>
      <span className={"text-[11px] " + (accent ? "text-accent" : "text-dim")}>{hint}</span>
    </button>
  );
}
