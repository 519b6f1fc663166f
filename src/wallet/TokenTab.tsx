/*
 * Presents the user's token holding and the fixed texts that explain the token. The holding and
 * the age flag come from the wallet store, and the rest is constant. The tab changes nothing
 * itself: its two buttons call onBuy and onSell, and the parent decides what opens. The holding's
 * worth is worked out while rendering, from the balance and the token price in pence.
 */
import {
  BankGlyph,
  Button,
  LockGlyph,
  RisingTrendGlyph,
  ShieldCheckGlyph,
  SparklesGlyph,
  TokenGlyph,
} from "../ui/index.ts";
import { ExplainerList, type Explainer } from "./ExplainerList.tsx";
import { formatPounds } from "./money.ts";
import { supplyText, valuationText } from "./tokenFigures.ts";
import { useWalletSelector } from "./useWallet.ts";
import { tokenPricePence, tokenTicker } from "./walletStore.ts";

export interface TokenTabProps {
  /**
   * Called whether or not the age is confirmed, so an age check has to happen after this call.
   */
  onBuy: () => void;
  /**
   * Cannot be reached by a click with less than one token, because the button is then disabled.
   */
  onSell: () => void;
}

/**
 * The three tiles under the introduction, one per grid column. The caption is also the React key
 * and must stay unique, and accent only colours the value. The numbers fit together: 5M tokens at
 * £1.00 are £5M, which is 10% of the £50M valuation.
 */
const figures = [
  { caption: "Valuation", value: valuationText, note: "Fully diluted", accent: false },
  { caption: "Supply", value: supplyText, note: "Capped, no inflation", accent: false },
  { caption: "Path", value: "PLC", note: "LSE Main Market", accent: true },
];

/**
 * The £50M in the first text is typed out, while the Valuation tile takes its value from
 * valuationText. A change to the valuation has to be made in both places.
 */
const explanations: readonly Explainer[] = [
  {
    glyph: RisingTrendGlyph,
    title: "Equity upside",
    text: "$NRVS tracks 10% of TE/RAVO at a £50M anchor valuation. As the company grows and revalues, your tokens revalue with it.",
  },
  {
    glyph: BankGlyph,
    title: "PLC conversion",
    text: "On listing, $NRVS converts to fractional ordinary shares of TE/RAVO Communications PLC at the ratio fixed by the board.",
  },
  {
    glyph: ShieldCheckGlyph,
    title: "Treasury liquidity",
    text: "Sell back to the company treasury at the published valuation any time. Demo settles instantly.",
  },
];

/**
 * Holds double spaces around its dash, which HTML would collapse. The paragraph that shows it is
 * set to whitespace-pre-wrap to keep them.
 */
const whyText =
  "Convert wallet £ into $NRVS  -  a fractional equity token covering the 10% of TE/RAVO that's open to community investors. At PLC listing, $NRVS converts into fractional ordinary shares of TE/RAVO Communications PLC.";

const tokenNote =
  "Demo. Not a financial promotion. $NRVS is offered in production under UK FCA s.21 exemptions (HNW / sophisticated / restricted self-certified investor) pending prospectus approval at IPO.";

/** The "$NRVS Token" tab of the wallet screen: the holding, its figures and what the token is. */
export function TokenTab({ onBuy, onSell }: TokenTabProps) {
  // Counted in tokens, not pence. The worth is this times tokenPricePence: 10 tokens at 100 pence
  // are 1000 pence, shown as £10.00. A balance of 0 gives "Worth £0.00" and disables the sell
  // button, while the buy button stays enabled.
  const tokenBalance = useWalletSelector((wallet) => wallet.token_balance);
  // Decides only whether the 18+ notice is drawn. Once it is true the notice disappears, and the
  // rest of the tab stays as it was.
  const ageVerified = useWalletSelector((wallet) => wallet.age_verified);
  // The glow in the holdings section is positioned absolutely and would paint over unpositioned
  // content, so the blocks after it are marked relative to stay on top. The glow also ignores the
  // pointer, which leaves the buttons beneath its area clickable.
  return (
    <div className="flex flex-col gap-4">
      <section
        aria-label="Your $NRVS holdings"
        className="relative overflow-hidden rounded-3xl border border-accent/50 bg-gradient-to-br from-[#0d1b2b] to-ink p-5"
      >
        <span
          className="pointer-events-none absolute -top-16 -right-16 h-40 w-40 rounded-full bg-accent/25 blur-3xl"
          aria-hidden="true"
        />
        <div className="relative flex items-center gap-3">
          <span className="grid h-10 w-10 place-items-center rounded-full bg-accent text-accent-ink">
            <TokenGlyph size={20} aria-hidden="true" />
          </span>
          <div>
            <div className="font-bold text-text">$NRVS</div>
            <div className="text-xs text-accent">TE/RAVO Communications · Class A</div>
          </div>
        </div>
        <div className="relative mt-5 text-xs text-dim">Your holdings</div>
        <div className="relative mt-1 flex items-baseline gap-2">
          <span className="text-4xl font-bold text-text tabular-nums">{tokenBalance}</span>
          <span className="text-lg font-semibold text-accent">{tokenTicker}</span>
        </div>
        <p className="relative mt-2 text-sm text-dim">
          Worth{" "}
          <span className="font-mono text-accent tabular-nums">
            {formatPounds(tokenBalance * tokenPricePence)}
          </span>{" "}
          · price {formatPounds(tokenPricePence)}/token
        </p>
        {/* Two equal halves where "Sell to treasury" fits on one line beside "Buy $NRVS"; on a
            narrower phone each button takes a whole row rather than breaking its text. */}
        <div className="relative mt-4 flex flex-wrap gap-2 [&>button]:flex-[1_1_calc(50%-0.25rem)] [&>button]:whitespace-nowrap">
          <Button onClick={onBuy} size="compact">
            Buy $NRVS
          </Button>
          <Button onClick={onSell} disabled={tokenBalance < 1} variant="outline" size="compact">
            Sell to treasury
          </Button>
        </div>
      </section>

      <section className="rounded-3xl border border-line bg-panel p-5">
        <div className="caps flex items-center gap-1.5 text-accent">
          <SparklesGlyph size={14} aria-hidden="true" />
          <span> Why $NRVS</span>
        </div>
        <h2 className="mt-2 text-lg font-bold text-text">Your wallet is now an investment account.</h2>
        <p className="mt-2 text-sm whitespace-pre-wrap text-dim">{whyText}</p>
      </section>

      <div className="grid grid-cols-3 gap-1.5 min-[360px]:gap-2">
        {figures.map((figure) => (
          <div
            key={figure.caption}
            className="rounded-2xl border border-line bg-panel px-2 py-3 min-[360px]:px-3"
          >
            <div className="caps text-[10px] text-dim">{figure.caption}</div>
            <div className={"mt-1 text-lg font-bold " + (figure.accent ? "text-accent" : "text-text")}>
              {figure.value}
            </div>
            <div className="text-[11px] leading-tight text-dim">{figure.note}</div>
          </div>
        ))}
      </div>

      <ExplainerList items={explanations} />

      {ageVerified ? null : (
        <div className="flex gap-3 rounded-2xl border border-warn/50 bg-warn/10 p-4" data-testid="age-notice">
          <LockGlyph size={18} className="mt-0.5 shrink-0 text-warn" aria-hidden="true" />
          <div>
            <div className="text-sm font-semibold text-warn">18+ investment product</div>
            <p className="mt-0.5 text-xs text-text/80">
              Capital is at risk and not covered by FSCS. You'll be asked to confirm your age before your
              first buy.
            </p>
          </div>
        </div>
      )}

      <p className="text-center text-[10px] text-dim">{tokenNote}</p>
    </div>
  );
}
