/*
 * Shows the referral link, its code square, the earnings and the latest referrals, and lets a tap
 * add a demo friend. The tap writes to the wallet store, and the earnings and the list pick the
 * change up through their own selectors, so nothing is passed down to them. The only state the
 * screen itself keeps is the passing toast.
 */
import type { KeyboardEvent } from "react";
import type { SubScreenProps } from "../navigation.ts";
import { BackControl, Screen, SparklesGlyph, TransientPill, useTransient } from "../ui/index.ts";
import { formatPounds, formatWholePounds } from "./money.ts";
import { RecentReferrals } from "./RecentReferrals.tsx";
import { ReferralCodeGlyph } from "./ReferralCodeGlyph.tsx";
import { ReferralLinkCard } from "./ReferralLinkCard.tsx";
import { useWalletSelector, useWalletStore } from "./useWallet.ts";
import { referralCreditPence } from "./walletStore.ts";

/** How long the toast stays. */
export const toastMs = 1800;

/**
 * Worked out once, when the module loads, and shared by the toast and the third step so the two
 * agree. The £10 in the heading is plain text and does not follow the constant.
 */
const credit = formatWholePounds(referralCreditPence);

/**
 * The number serves as both the React key and the printed "STEP" figure, so it has to stay unique.
 */
const steps = [
  { n: 1, word: "Share", line: "your link" },
  { n: 2, word: "Friend", line: "activates" },
  { n: 3, word: `+${credit}`, line: "in wallet" },
];

/** The refer-a-friend programme on the wallet's identity, with a demo friend who joins at a tap. */
export function ReferScreen({ back }: SubScreenProps) {
  const store = useWalletStore();
  // Showing a toast again does not extend the time of one already up: with taps at 0 and 1000 ms,
  // the text goes at 1800 ms, when the first timer fires.
  const [toast, showToast] = useTransient(toastMs);

  // Every tap is a friend of its own, however quick the taps (the credits
  // have no cap, and no money leaves the wallet).
  const simulateFriend = () => {
    // The store is updated in the same handler as the toast, so the new balance, count and row
    // appear together with the message.
    store.addReferralEarning();
    showToast(`+${credit} added to your wallet`);
  };
  // A held key is one press, not a friend for each of its repeats.
  const ignoreKeyRepeat = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Browsers click a focused button on each keydown of a held Enter, and preventing the default
    // stops that click. The first press has repeat unset and passes through. There is no check on
    // which key it is, so repeats of other keys lose their default action here too.
    if (event.repeat) event.preventDefault();
  };

  return (
    <Screen background="bg-gradient-to-b from-ink-2 via-ink to-[#06131c]">
      <BackControl onBack={() => back("dashboard")} />
      <h1 className="mt-2 text-3xl leading-tight font-bold text-text">
        Refer a friend.
        <br />
        Earn £10. <span className="text-accent">Uncapped.</span>
      </h1>
      <p className="mt-2 text-sm text-dim">
        Every friend who activates a TE/RAVO line credits your wallet instantly.
      </p>

      <ReferralLinkCard />

      <section className="mt-3 flex items-center gap-4 rounded-2xl border border-line bg-panel p-4">
        <CodeSquare />
        <div>
          <div className="font-semibold text-text">Scan to join</div>
          <p className="mt-0.5 text-xs text-dim">Camera-friendly. Friend gets £5 off month one.</p>
        </div>
      </section>

      <Earnings />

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
      <RecentReferrals />

      <button
        type="button"
        onClick={simulateFriend}
        onKeyDown={ignoreKeyRepeat}
        className="mt-4 inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-xl border border-accent/60 bg-accent/10 px-4 text-sm font-semibold text-accent"
      >
        <SparklesGlyph size={16} aria-hidden="true" />
        Demo: simulate a friend joining
      </button>
      <p className="mt-3 text-center text-[10px] text-dim">
        Production credits are written via the wallet ledger when the friend activates.
      </p>

      <TransientPill message={toast} />
    </Screen>
  );
}

/**
 * Reads the code here, so the screen above needs no wallet subscription of its own.
 */
function CodeSquare() {
  return <ReferralCodeGlyph code={useWalletSelector((wallet) => wallet.identity.referralCode)} />;
}

/** The whole wallet balance under "Earned", and how many friends have joined. */
function Earnings() {
  const balance = useWalletSelector((wallet) => wallet.balance_pence);
  // Counting inside the selector yields a plain number, which stays equal while the count does;
  // returning the filtered array would give a new object on every run. Friends still pending or
  // onboarding are left out, so the five seeded referrals give 3.
  const friendsJoined = useWalletSelector(
    (wallet) => wallet.referrals.filter((referral) => referral.status === "joined").length,
  );
  return (
    <section
      aria-label="Earnings"
      // On a narrow phone the count goes under the figure rather than breaking its lines.
      className="mt-3 flex flex-wrap items-end justify-between gap-x-3 gap-y-2 rounded-2xl border border-accent/30 bg-accent/10 p-4"
    >
      <div>
        <div className="caps text-accent">Earned</div>
        <div className="mt-1 text-3xl font-bold text-text tabular-nums" data-testid="refer-earned">
          {formatPounds(balance)}
        </div>
      </div>
      <div className="ml-auto text-right whitespace-nowrap">
        <div className="text-sm font-semibold text-text">{friendsJoined} friends joined</div>
        <div className="text-xs text-accent">£∞ remaining · no cap</div>
      </div>
    </section>
  );
}
