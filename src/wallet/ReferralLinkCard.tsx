import { systemShareSheet } from "../lib/index.ts";
import { Button, CopiedGlyph, CopyGlyph, ShareGlyph, useTransient } from "../ui/index.ts";
import { useWalletSelector } from "./useWallet.ts";

/** How long "Copied" stays. */
export const copiedMs = 1400;

export const shareTitle = "Join TE/RAVO";
export const shareText = "Earn £10 when you join TE/RAVO with my code.";

/** The address form of a referral link, as the clipboard and the share sheet receive it. */
const referralAddress = (referralLink: string) => `https://${referralLink}`;

/** The user's referral link with its copy and share buttons. */
export function ReferralLinkCard() {
  const referralLink = useWalletSelector((wallet) => wallet.identity.referralLink);
  const [copiedFlag, showCopied] = useTransient<true>(copiedMs);
  const copied = copiedFlag !== null;
  const address = referralAddress(referralLink);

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
    const openSheet = systemShareSheet();
    if (!openSheet) {
      copy();
      return;
    }
    try {
      openSheet({ title: shareTitle, text: shareText, url: address }).catch(() => undefined);
    } catch {
      // whatever the share sheet reports is ignored
    }
  };

  return (
    <section aria-label="Your link" className="mt-5 rounded-2xl border border-accent/60 bg-panel p-4">
      <div className="caps text-accent">Your link</div>
      <p className="mt-2 font-mono text-sm break-all text-text">{referralLink}</p>
      <div className="mt-3 grid grid-cols-2 gap-2">
        <Button onClick={copy} size="compact" className="whitespace-nowrap">
          {copied ? <CopiedGlyph size={16} aria-hidden="true" /> : <CopyGlyph size={16} aria-hidden="true" />}
          {copied ? "Copied" : "Copy link"}
        </Button>
        <Button onClick={share} variant="secondary" size="compact">
          <ShareGlyph size={16} aria-hidden="true" />
          <span> Share</span>
        </Button>
      </div>
    </section>
  );
}
