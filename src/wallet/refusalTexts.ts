// What each sheet says when the store refuses. Each map is keyed by the
// store's own reason type, so a reason added there without a text here
// fails the type check.
import { formatWholePounds } from "./money.ts";
import {
  minWithdrawalPence,
  type OpResult,
  type RefusalReason,
  type SpendRefusal,
  type WithdrawRefusal,
} from "./walletStore.ts";

/** Every refused purchase says the same. */
export const refusedPurchaseText = "Insufficient balance  -  refer a friend to top up your wallet.";

export const purchaseRefusalText: Record<SpendRefusal, string> = {
  insufficient_balance: refusedPurchaseText,
  invalid_amount: refusedPurchaseText,
};

/** Null: the withdrawal sheet shows nothing for that reason. */
export const withdrawalRefusalText: Record<WithdrawRefusal, string | null> = {
  min_withdrawal: `Minimum withdrawal is ${formatWholePounds(minWithdrawalPence)}.`,
  insufficient_balance: "Insufficient wallet balance.",
  invalid_amount: null,
};

const couldNotComplete = "Could not complete";

/** The investment sheet's texts; reasons a trade never gives share the fallback. */
const tradeRefusalText: Record<RefusalReason, string> = {
  insufficient_balance: "Not enough wallet balance",
  insufficient_tokens: "Not enough tokens to sell",
  min_tokens: "Minimum 1 token",
  age_unverified: "Confirm you're over 18 first",
  min_withdrawal: couldNotComplete,
  invalid_amount: couldNotComplete,
};

/** The investment sheet's message for a refused trade. */
export function refusalMessage(result: OpResult): string {
  return result.ok ? couldNotComplete : tradeRefusalText[result.reason];
}
