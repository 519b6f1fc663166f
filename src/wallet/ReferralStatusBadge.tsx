/*
 * Maps a referral's status to a small pill with its text and colours.
 */
import type { ReferralStatus } from "./walletRecord.ts";

/**
 * The Record type makes the compiler demand an entry for each ReferralStatus, so the lookup in the
 * badge needs no fallback.
 */
const badges: Record<ReferralStatus, { text: string; look: string }> = {
  joined: { text: "Joined", look: "border-ok/50 text-ok" },
  pending: { text: "Pending", look: "border-line text-dim" },
  onboarding: { text: "Onboarding", look: "border-accent/50 text-accent" },
};

export interface ReferralStatusBadgeProps {
  status: ReferralStatus;
}

export function ReferralStatusBadge({ status }: ReferralStatusBadgeProps) {
  const badge = badges[status];
  return (
    <span className={"inline-block rounded-full border px-2 py-0.5 text-[11px] font-medium " + badge.look}>
      {badge.text}
    </span>
  );
}
