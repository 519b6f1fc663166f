import type { SubScreenProps } from "../lib/index.ts";
import {
  BackControl,
  CopiedGlyph,
  CopyGlyph,
  ShareGlyph,
  SparklesGlyph,
  TransientPill,
  useTransient,
} from "../ui/index.ts";
import { localDate } from "./dates.ts";
import { formatPounds, formatWholePounds } from "./money.ts";
import { ReferralCodeGlyph } from "./ReferralCodeGlyph.tsx";
import { ReferralStatusBadge } from "./ReferralStatusBadge.tsx";
import { useWallet } from "./useWallet.ts";

/** How long "Copied" and the toast stay. */
export const copiedMs = 1400;
export const toastMs = 1800;

export const shareTitle = "Join TE/RAVO";
export const shareText = "Earn £10 when you join TE/RAVO with my code.";

const recentRows = 5;

const steps = [
  { n: 1, word: "Share", line: "your link" },
  { n: 2, word: "Friend", line: "activates" },
  { n: 3, word: "+£10", line: "in wallet" },
];

/** The address form of a referral link, as the clipboard and the share sheet receive it. */
export const referralAddress = (referralLink: string) => `https://${referralLink}`;

/** The refer-a-friend programme on the wallet's identity, with a demo friend who joins at a tap. */
export function ReferScreen({ back }: SubScreenProps) {
  const [wallet, store] = useWallet();
  const [copiedFlag, showCopied] = useTransient<true>(copiedMs);
  const [toast, showToast] = useTransient(toastMs);
  const copied = copiedFlag !== null;
  const address = referralAddress(wallet.identity.referralLink);
  const friendsJoined = wallet.referrals.filter((referral) => referral.status === "joined").length;

  const copy = () => {
    // A missing clipboard or a refused write still shows "Copied": nothing is reported.
    try {
      navigator.clipboard?.writeText(address).catch(() => undefined);
    } catch {
      // ignored, as above
    }
    showCopied(true);
  };

  const share = () => {
    if (typeof navigator.share !== "function") {
      copy();
      return;
    }
    try {
      navigator.share({ title: shareTitle, text: shareText, url: address }).catch(() => undefined);
    } catch {
      // whatever the share sheet reports is ignored
    }
  };

  const simulateFriend = () => {
    store.addReferralEarning();
    showToast("+£10 added to your wallet");
  };

  return (
    <main className="no-scrollbar h-full overflow-y-auto bg-gradient-to-b from-ink-2 via-ink to-[#06131c] px-5 pt-[calc(4.5rem+env(safe-area-inset-top))] pb-28">
      <BackControl onBack={() => back("dashboard")} />
      <h1 className="mt-2 text-3xl leading-tight font-bold text-text">
        Refer a friend.
        <br />
        Earn £10. <span className="text-accent">Uncapped.</span>
      </h1>
      <p className="mt-2 text-sm text-dim">
        Every friend who activates a TE/RAVO line credits your wallet instantly.
      </p>

      <section aria-label="Your link" className="mt-5 rounded-2xl border border-accent/60 bg-panel p-4">
        <div className="caps text-accent">Your link</div>
        <p className="mt-2 font-mono text-sm break-all text-text">{wallet.identity.referralLink}</p>
        <div className="mt-3 grid grid-cols-2 gap-2">
          <button
            type="button"
            onClick={copy}
            className="inline-flex min-h-11 items-center justify-center gap-2 rounded-xl bg-accent px-3 text-sm font-semibold text-accent-ink"
          >
            {copied ? (
              <CopiedGlyph size={16} aria-hidden="true" />
            ) : (
              <CopyGlyph size={16} aria-hidden="true" />
            )}
            {copied ? "Copied" : "Copy link"}
          </button>
          <button
            type="button"
            onClick={share}
            className="inline-flex min-h-11 items-center justify-center gap-2 rounded-xl border border-line bg-panel-2 px-3 text-sm font-semibold text-text"
          >
            <ShareGlyph size={16} aria-hidden="true" />
            <span> Share</span>
          </button>
        </div>
      </section>

      <section className="mt-3 flex items-center gap-4 rounded-2xl border border-line bg-panel p-4">
        <ReferralCodeGlyph code={wallet.identity.referralCode} />
        <div>
          <div className="font-semibold text-text">Scan to join</div>
          <p className="mt-0.5 text-xs text-dim">Camera-friendly. Friend gets £5 off month one.</p>
        </div>
      </section>

      <section
        aria-label="Earnings"
        className="mt-3 flex items-center justify-between gap-3 rounded-2xl border border-accent/30 bg-accent/10 p-4"
      >
        <div>
          <div className="caps text-accent">Earned</div>
          <div className="mt-1 text-3xl font-bold text-text tabular-nums" data-testid="refer-earned">
            {formatPounds(wallet.balance_pence)}
          </div>
        </div>
        <div className="text-right">
          <div className="text-sm font-semibold text-text">{friendsJoined} friends joined</div>
          <div className="text-xs text-accent">£∞ remaining · no cap</div>
        </div>
      </section>

      <ol className="mt-3 grid grid-cols-3 gap-2">
        {steps.map((step) => (
          <li key={step.n} className="rounded-2xl border border-line bg-panel px-3 py-3">
            <div className="caps text-[10px] text-accent tabular-nums">STEP {step.n}</div>
            <div className="mt-1 font-bold text-text">{step.word}</div>
            <div className="text-xs text-dim">{step.line}</div>
          </li>
        ))}
      </ol>

      <h2 className="caps mt-5 mb-2 text-dim">Recent</h2>
      <ul className="flex flex-col gap-2" aria-label="Recent referrals">
        {wallet.referrals.slice(0, recentRows).map((referral, index) => (
          <li
            key={`${referral.id}-${index}`}
            className="flex items-center gap-3 rounded-2xl border border-line bg-panel px-3 py-2.5"
          >
            <span
              className="grid h-9 w-9 shrink-0 place-items-center rounded-full bg-panel-2 text-sm font-semibold text-text"
              aria-hidden="true"
            >
              {referral.initial}
            </span>
            <span className="min-w-0 flex-1">
              <span className="block truncate text-sm text-text">{referral.name}</span>
              <span className="block text-xs text-dim">{localDate(referral.date)}</span>
            </span>
            <span className="flex shrink-0 flex-col items-end gap-0.5">
              <ReferralStatusBadge status={referral.status} />
              {referral.amount_pence > 0 ? (
                <span className="text-xs font-semibold text-accent">
                  +{formatWholePounds(referral.amount_pence)}
                </span>
              ) : null}
            </span>
          </li>
        ))}
      </ul>

      <button
        type="button"
        onClick={simulateFriend}
        className="mt-4 inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-xl border border-accent/60 bg-accent/10 px-4 text-sm font-semibold text-accent"
      >
        <SparklesGlyph size={16} aria-hidden="true" />
        Demo: simulate a friend joining
      </button>
      <p className="mt-3 text-center text-[10px] text-dim">
        Production credits are written via the wallet ledger when the friend activates.
      </p>

      <TransientPill message={toast} />
    </main>
  );
}
