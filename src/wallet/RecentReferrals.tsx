/*
 * Lists the first five referrals in the order the wallet holds them, without sorting by date, so a
 * newcomer has to be put at the front of that array to show up here. A referral with an amount
 * above zero gets a "+£" figure under its badge.
 */
import { localDate } from "./dates.ts";
import { Avatar, ListRow } from "./ListRow.tsx";
import { formatWholePounds } from "./money.ts";
import { ReferralStatusBadge } from "./ReferralStatusBadge.tsx";
import { useWalletSelector } from "./useWallet.ts";

/** How many of the newest referrals the screen lists. */
const recentRows = 5;

/** The newest referrals with their status and, for a paid one, what it credited. */
export function RecentReferrals() {
  const referrals = useWalletSelector((wallet) => wallet.referrals);
  // Joining the index to the id keeps keys distinct even if two referrals share an id.
  return (
    <ul className="flex flex-col gap-2" aria-label="Recent referrals">
      {referrals.slice(0, recentRows).map((referral, index) => (
        <ListRow
          key={`${referral.id}-${index}`}
          lead={<Avatar text={referral.initial} />}
          title={referral.name}
          detail={localDate(referral.date)}
          trail={
            <span className="flex shrink-0 flex-col items-end gap-0.5">
              <ReferralStatusBadge status={referral.status} />
              {referral.amount_pence > 0 ? (
                <span className="text-xs font-semibold text-accent">
                  +{formatWholePounds(referral.amount_pence)}
                </span>
              ) : null}
            </span>
          }
        />
      ))}
    </ul>
  );
}
