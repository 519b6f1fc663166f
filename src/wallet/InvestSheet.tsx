import { memo, useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import {
  aboveLayersAttribute,
  BottomSheet,
  Button,
  ToggleGroup,
  TokenGlyph,
  TransientPill,
  useLatest,
  useOneShotTimer,
  shieldFollowingTaps,
} from "../ui/index.ts";
import { AgeGate } from "./AgeGate.tsx";
import { InvestPitch } from "./InvestPitch.tsx";
import { formatPounds } from "./money.ts";
import { refusalMessage } from "./refusalTexts.ts";
import { TokenStepper } from "./TokenStepper.tsx";
import { useWalletSelector, useWalletStore } from "./useWallet.ts";
import { tokenPricePence, tokenTicker } from "./walletStore.ts";

export type InvestMode = "buy" | "sell";

export interface InvestSheetProps {
  open: boolean;
  onClose: () => void;
  mode?: InvestMode;
}

/** A success shows its message this long before the sheet closes itself. */
export const tradeDoneMs = 900;
/** A refusal shows its message this long; the sheet stays open. */
export const tradeRefusedMs = 1500;

const investNote =
  "Demo  -  figures are illustrative. Not a financial promotion. In production, $NRVS is offered under UK FCA s.21 exemption (HNW / sophisticated / restricted self-certified investor) until prospectus approval at PLC listing.";

const modeOptions = [
  { value: "buy", label: "Buy $NRVS" },
  { value: "sell", label: "Sell to treasury" },
] as const;

/** Buys the equity token with wallet money or sells it back, behind a one-time 18+ confirmation. */
export function InvestSheet({ open, onClose, mode = "buy" }: InvestSheetProps) {
  const store = useWalletStore();
  const ageVerified = useWalletSelector((wallet) => wallet.age_verified);
  const [tradeMode, setTradeMode] = useState<InvestMode>(mode);
  const [count, setCount] = useState(10);
  const [message, setMessage] = useState<string | null>(null);
  // A trade in flight: its message is up and the confirm waits until it goes.
  const [pending, setPending] = useState(false);
  const inFlight = useRef(false);
  // The gate's button goes with the gate; focus moves on to the trade it opened.
  const [gatePassed, setGatePassed] = useState(false);

  // Each opening starts in the mode its caller asked for.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setTradeMode(mode);
  }

  // Timers are never cancelled; one firing after the wallet screen is gone does nothing.
  const after = useOneShotTimer();
  const closeRef = useLatest(onClose);

  const settleAfter = (ms: number, close: boolean) =>
    after(ms, () => {
      inFlight.current = false;
      setPending(false);
      setMessage(null);
      if (close) closeRef.current();
    });

  const confirm = () => {
    // One intent, one trade: a second tap before the outcome has gone is ignored.
    if (!ageVerified || inFlight.current) return;
    inFlight.current = true;
    setPending(true);
    const buying = tradeMode === "buy";
    const result = buying ? store.buyTokens(count) : store.sellTokens(count);
    if (result.ok) {
      setMessage(
        buying
          ? `+${count} ${tokenTicker} · community fractional equity`
          : `${formatPounds(count * tokenPricePence)} returned to wallet`,
      );
      settleAfter(tradeDoneMs, true);
    } else {
      setMessage(refusalMessage(result));
      settleAfter(tradeRefusedMs, false);
    }
  };

  return (
    <>
      <BottomSheet
        open={open}
        onClose={onClose}
        tone="invest"
        title="$NRVS Investment"
        subtitle="TE/RAVO Communications · 10% community tranche"
        badge={
          <span className="grid h-10 w-10 shrink-0 place-items-center rounded-full bg-accent text-accent-ink">
            <TokenGlyph size={20} aria-hidden="true" />
          </span>
        }
      >
        <div className="flex flex-col gap-3">
          <MemoInvestPitch />
          {ageVerified ? (
            <TradingBlock
              tradeMode={tradeMode}
              onTradeMode={setTradeMode}
              count={count}
              onCount={setCount}
              pending={pending}
              onConfirm={confirm}
              focusConfirm={gatePassed}
            />
          ) : (
            <AgeGate
              onConfirm={() => {
                setGatePassed(true);
                store.verifyAge();
                // The trading block takes the gate's place under the pointer.
                shieldFollowingTaps();
              }}
            />
          )}
          <p className="text-center text-[10px] whitespace-pre-wrap text-dim">{investNote}</p>
        </div>
      </BottomSheet>
      {/* Outside the sheet, yet live above it: what the sheet shuts off would keep the outcome from being announced. */}
      <div {...{ [aboveLayersAttribute]: "" }}>
        <TransientPill message={message} />
      </div>
    </>
  );
}

// A trade's message and its wait redraw the sheet; these parts draw only
// what their own inputs change (no bench tap trades: it spares the trade
// taps' frames).
const MemoInvestPitch = memo(InvestPitch);
const MemoToggleGroup = memo(ToggleGroup) as typeof ToggleGroup;
const MemoTokenStepper = memo(TokenStepper);

interface TradingBlockProps {
  tradeMode: InvestMode;
  onTradeMode: (mode: InvestMode) => void;
  count: number;
  onCount: Dispatch<SetStateAction<number>>;
  pending: boolean;
  onConfirm: () => void;
  /** Focus the confirm button when the block appears (in place of the age gate that held focus). */
  focusConfirm: boolean;
}

/** The buy/sell toggle, the amount box and the confirm button, shown once the age is confirmed. */
function TradingBlock({
  tradeMode,
  onTradeMode,
  count,
  onCount,
  pending,
  onConfirm,
  focusConfirm,
}: TradingBlockProps) {
  const blockRef = useRef<HTMLDivElement>(null);
  const focusOnMount = useRef(focusConfirm);
  useEffect(() => {
    if (!focusOnMount.current) return;
    // The confirm button, or the first control when the trade cannot go ahead.
    const block = blockRef.current;
    const target =
      block?.querySelector<HTMLButtonElement>("[data-confirm]:enabled") ??
      block?.querySelector<HTMLButtonElement>("button:enabled");
    target?.focus();
  }, []);
  const balance = useWalletSelector((wallet) => wallet.balance_pence);
  const held = useWalletSelector((wallet) => wallet.token_balance);
  const buying = tradeMode === "buy";
  const cost = count * tokenPricePence;
  const canBuy = balance >= cost;
  const canSell = held >= count;

  return (
    <div ref={blockRef} className="flex flex-col gap-3" data-testid="trading-block">
      <MemoToggleGroup
        variant="segment"
        label="Trade"
        items={modeOptions}
        value={tradeMode}
        onChange={onTradeMode}
        // Narrower button margins keep "Sell to treasury" on one line on a 320 px phone.
        className="flex gap-1 rounded-xl bg-ink-2 p-1 [&>button]:px-1 min-[360px]:[&>button]:px-1.5"
      />
      <MemoTokenStepper
        count={count}
        onCount={onCount}
        caption={buying ? `Wallet ${formatPounds(balance)}` : `Holdings ${held} ${tokenTicker}`}
        costLabel={buying ? "Cost" : "You receive"}
        costPence={cost}
      />
      <Button
        data-confirm
        disabled={!(buying ? canBuy : canSell)}
        // While a trade is in flight the button only says it is disabled: a
        // disabled button would drop the keyboard focus out of the sheet.
        aria-disabled={pending || undefined}
        onClick={onConfirm}
        size="lg"
        className="w-full"
      >
        {buying
          ? `Buy ${count} $NRVS · ${formatPounds(cost)}`
          : `Sell ${count} $NRVS · receive ${formatPounds(cost)}`}
      </Button>
      {buying && !canBuy ? (
        <p className="text-center text-xs text-warn">Top up wallet (refer a friend) to invest more.</p>
      ) : null}
    </div>
  );
}
