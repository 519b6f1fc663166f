/*
 * Draws the token's pitch from fixed texts and three figures, with the reasons below as an
 * explainer list. Valuation and price are imported values, so `InvestPitch` needs no props and
 * does not read the wallet; `HoldingFigure` alone does that.
 */
import { BankGlyph, RisingTrendGlyph, ShieldCheckGlyph, SparklesGlyph } from "../ui/index.ts";
import { ExplainerList, type Explainer } from "./ExplainerList.tsx";
import { formatPounds } from "./money.ts";
import { valuationText } from "./tokenFigures.ts";
import { useWalletSelector } from "./useWallet.ts";
import { tokenPricePence } from "./walletStore.ts";

/**
 * Plain wording with the 10% written in: none of the figures drawn below it feeds into this text.
 */
const pitchText =
  "$NRVS is a pre-PLC equity token issued by TE/RAVO Communications. Each token is a fractional equity claim on the 10% community tranche of TE/RAVO. On IPO, $NRVS converts to fractional ordinary shares of TE/RAVO Communications PLC at the board-fixed ratio.";

/**
 * Built once at module level, so each drawing passes the same array. The titles become row keys in
 * `ExplainerList` and must stay distinct; the £10 is part of the text and is not computed.
 */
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

/** What the token is: the pitch card with its three figures, then the three reasons. */
export function InvestPitch() {
  return (
    <>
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
          <Figure caption="Valuation" value={valuationText} />
          <Figure caption="Price" value={formatPounds(tokenPricePence)} />
          <HoldingFigure />
        </div>
      </section>
      <ExplainerList items={reasons} />
    </>
  );
}

// Its own part: a trade redraws this figure, not the whole pitch (no bench tap trades).
function HoldingFigure() {
  // A count of tokens, not pence, so it is turned into text as it is: a holding of 10 reads "10",
  // without a pound sign.
  const held = useWalletSelector((wallet) => wallet.token_balance);
  return <Figure caption="You hold" value={String(held)} accent />;
}

/**
 * Takes `value` already formatted, so one frame serves pounds, a count and free text alike.
 * `accent` changes only the value's colour.
 */
function Figure({ caption, value, accent = false }: { caption: string; value: string; accent?: boolean }) {
  return (
    <div className="rounded-xl border border-line bg-ink/60 px-2 py-2">
      <div className="caps text-[9px] text-dim">{caption}</div>
      <div className={"mt-0.5 text-sm font-bold " + (accent ? "text-accent" : "text-text")}>{value}</div>
    </div>
  );
}
