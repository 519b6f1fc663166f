import { useEffect, useId, useRef, useState } from "react";
import {
  BankGlyph,
  BottomSheet,
  LockGlyph,
  RisingTrendGlyph,
  ShieldCheckGlyph,
  SparklesGlyph,
  TokenGlyph,
  TransientPill,
  ToggleGroup,
} from "../ui/index.ts";
import { stepDown, stepUp, tokenCountFromText } from "./amounts.ts";
import { formatPounds } from "./money.ts";
import { millions } from "./TokenTab.tsx";
import { useWallet } from "./useWallet.ts";
import { tokenPricePence, tokenTicker, tokenValuationPounds, type OpResult } from "./walletStore.ts";
import { ExplainerList, type Explainer } from "./ExplainerList.tsx";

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

const reasonText: Record<string, string> = {
  insufficient_balance: "Not enough wallet balance",
  insufficient_tokens: "Not enough tokens to sell",
  min_tokens: "Minimum 1 token",
  age_unverified: "Confirm you're over 18 first",
};

export function refusalMessage(result: OpResult): string {
  return (!result.ok && reasonText[result.reason]) || "Could not complete";
}

const reasons: readonly Explainer[] = [
  {
    glyph: RisingTrendGlyph,
    title: "Upside on every customer we win",
    text: "Wallet referrals already pay £10. $NRVS gives you the long-term equity story too.",
  },
  {
    glyph: BankGlyph,
    title: "Pathway to PLC",
    text: "TE/RAVO intends to list on the LSE Main Market. $NRVS converts to fractional ordinary shares on listing at the board-fixed ratio.",
  },
  {
    glyph: ShieldCheckGlyph,
    title: "Treasury-backed buy-back",
    text: "Sell back to the treasury any time at the published valuation. No external market needed.",
  },
];

const pitchText =
  "$NRVS is a pre-PLC equity token issued by TE/RAVO Communications. Each token is a fractional equity claim on the 10% community tranche of TE/RAVO. On IPO, $NRVS converts to fractional ordinary shares of TE/RAVO Communications PLC at the board-fixed ratio.";

const ageGateText =
  "$NRVS is an unlisted equity token. UK & EU regulation requires you to be at least 18 to invest. Capital is at risk and not covered by FSCS.";

const investNote =
  "Demo  -  figures are illustrative. Not a financial promotion. In production, $NRVS is offered under UK FCA s.21 exemption (HNW / sophisticated / restricted self-certified investor) until prospectus approval at PLC listing.";

const modeOptions = [
  { value: "buy", label: "Buy $NRVS" },
  { value: "sell", label: "Sell to treasury" },
] as const;

const presets = [5, 10, 25, 50];

/** Buys the equity token with wallet money or sells it back, behind a one-time 18+ confirmation. */
export function InvestSheet({ open, onClose, mode = "buy" }: InvestSheetProps) {
  const [wallet, store] = useWallet();
  const [tradeMode, setTradeMode] = useState<InvestMode>(mode);
  const [count, setCount] = useState(10);
  const [message, setMessage] = useState<string | null>(null);
  const countId = useId();

  // Each opening starts in the mode its caller asked for.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setTradeMode(mode);
  }

  // Timers are never cancelled; one firing after the wallet screen is gone does nothing.
  const mounted = useRef(true);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const buying = tradeMode === "buy";
  const cost = count * tokenPricePence;
  const canBuy = wallet.balance_pence >= cost;
  const canSell = wallet.token_balance >= count;
  const enabled = buying ? canBuy : canSell;

  const confirm = () => {
    if (!wallet.age_verified) return;
    const result = buying ? store.buyTokens(count) : store.sellTokens(count);
    if (result.ok) {
      setMessage(
        buying
          ? `+${count} ${tokenTicker} · community fractional equity`
          : `${formatPounds(cost)} returned to wallet`,
      );
      setTimeout(() => {
        if (!mounted.current) return;
        setMessage(null);
        closeRef.current();
      }, tradeDoneMs);
    } else {
      setMessage(refusalMessage(result));
      setTimeout(() => {
        if (mounted.current) setMessage(null);
      }, tradeRefusedMs);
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
          <section className="rounded-2xl border border-accent/50 bg-accent/5 p-4">
            <div className="caps flex items-center gap-1.5 text-accent">
              <SparklesGlyph size={14} aria-hidden="true" />
              <span> Own a piece of the network</span>
            </div>
            <h3 className="mt-2 font-bold text-text">
              Convert wallet £ into shares of the company you actually use.
            </h3>
            <p className="mt-2 text-xs text-dim">{pitchText}</p>
            <div className="mt-3 grid grid-cols-3 gap-2">
              <Figure caption="Valuation" value={`£${millions(tokenValuationPounds)}`} />
              <Figure caption="Price" value={formatPounds(tokenPricePence)} />
              <Figure caption="You hold" value={String(wallet.token_balance)} accent />
            </div>
          </section>

          <ExplainerList items={reasons} />

          {wallet.age_verified ? (
            <div className="flex flex-col gap-3" data-testid="trading-block">
              <ToggleGroup
                variant="segment"
                label="Trade"
                items={modeOptions}
                value={tradeMode}
                onChange={(value: InvestMode) => setTradeMode(value)}
              />
              <div className="rounded-2xl border border-line bg-ink p-4">
                <div className="flex items-center justify-between text-xs text-dim">
                  <label htmlFor={countId}>Tokens</label>
                  <span>
                    {buying
                      ? `Wallet ${formatPounds(wallet.balance_pence)}`
                      : `Holdings ${wallet.token_balance} ${tokenTicker}`}
                  </span>
                </div>
                <div className="mt-2 flex items-center gap-2">
                  <button
                    type="button"
                    aria-label="Five fewer tokens"
                    onClick={() => setCount(stepDown)}
                    className="grid h-11 w-11 shrink-0 place-items-center rounded-xl bg-panel-2 text-xl text-text"
                  >
                    {"\u2212"}
                  </button>
                  <input
                    id={countId}
                    type="number"
                    inputMode="numeric"
                    min={1}
                    step={1}
                    value={count}
                    onChange={(event) => setCount(tokenCountFromText(event.target.value))}
                    className="min-w-0 flex-1 rounded-xl bg-transparent text-center text-3xl font-bold text-text tabular-nums outline-none focus-visible:ring-2 focus-visible:ring-accent-light"
                  />
                  <button
                    type="button"
                    aria-label="Five more tokens"
                    onClick={() => setCount(stepUp)}
                    className="grid h-11 w-11 shrink-0 place-items-center rounded-xl bg-panel-2 text-xl text-text"
                  >
                    +
                  </button>
                </div>
                <div className="mt-3 flex items-center justify-between text-sm">
                  <span className="text-dim">{buying ? "Cost" : "You receive"}</span>
                  <span className="font-semibold text-accent tabular-nums">{formatPounds(cost)}</span>
                </div>
                <div className="mt-3 grid grid-cols-4 gap-2">
                  {presets.map((preset) => (
                    <button
                      key={preset}
                      type="button"
                      onClick={() => setCount(preset)}
                      className="min-h-11 rounded-lg border border-line text-sm text-text"
                    >
                      {preset}
                    </button>
                  ))}
                </div>
              </div>
              <button
                type="button"
                disabled={!enabled}
                onClick={confirm}
                className="min-h-12 w-full rounded-xl bg-accent px-4 font-bold text-accent-ink disabled:opacity-40"
              >
                {buying
                  ? `Buy ${count} $NRVS · ${formatPounds(cost)}`
                  : `Sell ${count} $NRVS · receive ${formatPounds(cost)}`}
              </button>
              {buying && !canBuy ? (
                <p className="text-center text-xs text-warn">
                  Top up wallet (refer a friend) to invest more.
                </p>
              ) : null}
            </div>
          ) : (
            <div className="rounded-2xl border border-warn/50 bg-warn/10 p-4" data-testid="age-gate">
              <div className="flex items-center gap-1.5 text-sm font-semibold text-warn">
                <LockGlyph size={16} aria-hidden="true" />
                <span> 18+ investment product</span>
              </div>
              <p className="mt-2 text-xs text-text/80">{ageGateText}</p>
              <button
                type="button"
                onClick={() => store.verifyAge()}
                className="mt-3 min-h-12 w-full rounded-xl bg-accent px-4 font-bold text-accent-ink"
              >
                I confirm I'm 18 or over
              </button>
            </div>
          )}

          <p className="text-center text-[10px] text-dim">{investNote}</p>
        </div>
      </BottomSheet>
      <TransientPill message={message} />
    </>
  );
}

function Figure({ caption, value, accent = false }: { caption: string; value: string; accent?: boolean }) {
  return (
    <div className="rounded-xl border border-line bg-ink/60 px-2 py-2">
      <div className="caps text-[9px] text-dim">{caption}</div>
      <div className={"mt-0.5 text-sm font-bold " + (accent ? "text-accent" : "text-text")}>{value}</div>
    </div>
  );
}
