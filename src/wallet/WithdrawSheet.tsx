/*
 * Lets the user type an amount in pounds and pay it out by tapping one of three methods. A tap
 * converts the text to pence and hands it to the store, which decides whether the payout is
 * allowed. Success closes the sheet; refusal shows the reason and leaves the sheet and its text as
 * they were. The intent lock wraps that whole sequence, so a double tap pays out once.
 */
import { useId, useState, type ReactNode } from "react";
import { showAlert } from "../lib/index.ts";
import { AppleGlyph, BankGlyph, GoogleGlyph, useIntentLock } from "../ui/index.ts";
import { withdrawalPence } from "./amounts.ts";
import { BalanceSheet, type SheetProps } from "./BalanceSheet.tsx";
import { formatWholePounds } from "./money.ts";
import { withdrawalRefusalText } from "./refusalTexts.ts";
import { useWalletStore } from "./useWallet.ts";
import { minWithdrawalPence } from "./walletStore.ts";

/** The payout methods, top to bottom: the button's look and text, and the method the store records. */
const methods: readonly { glyph: ReactNode; text: string; method: string; look: string }[] = [
  {
    glyph: <BankGlyph size={16} aria-hidden="true" />,
    text: " UK Bank · Instant",
    method: "UK Bank · Faster Payments",
    look: "bg-accent text-accent-ink",
  },
  { glyph: <AppleGlyph size={14} />, text: " Apple Pay", method: "Apple Pay", look: "bg-white text-black" },
  {
    glyph: <GoogleGlyph size={14} />,
    text: " Google Pay",
    method: "Google Pay",
    look: "bg-white text-[#111418]",
  },
];

const minimumPounds = formatWholePounds(minWithdrawalPence);

/** Pays an amount out of the wallet; the typed amount outlives closing while the wallet screen stays. */
export function WithdrawSheet({ open, onClose }: SheetProps) {
  const store = useWalletStore();
  // Kept as raw text, so an empty or half-typed amount survives redraws; it becomes pence only at
  // a tap. Closing does not reset it.
  const [amountText, setAmountText] = useState("20");
  const fieldId = useId();
  const { once } = useIntentLock(open);

  const withdrawTo = (method: string) =>
    once(() => {
      // The amount is not checked here first: an empty field becomes 0 pence and the store refuses
      // it as below the minimum.
      const result = store.withdraw(withdrawalPence(amountText), method);
      if (!result.ok) {
        // A reason without a text is passed over silently, yet still counts as a refusal.
        const text = withdrawalRefusalText[result.reason];
        if (text) showAlert(text);
        return "shown";
      }
      // The result tells the lock what followed: "shown" frees the buttons for another try, while
      // "closing" keeps further taps of the same intent out.
      onClose();
      return "closing";
    });

  return (
    <BalanceSheet open={open} onClose={onClose} title="Withdraw">
      <label htmlFor={fieldId} className="caps block text-dim">
        Amount (£)
      </label>
      <input
        id={fieldId}
        type="number"
        inputMode="decimal"
        min={minWithdrawalPence / 100}
        step={1}
        value={amountText}
        onChange={(event) => setAmountText(event.target.value)}
        className="mt-2 w-full rounded-xl border border-line bg-ink px-4 py-3 text-2xl font-bold text-text tabular-nums focus:border-accent"
      />
      <div className="mt-4 flex flex-col gap-2">
        {methods.map(({ glyph, text, method, look }) => (
          <button
            key={method}
            type="button"
            onClick={() => withdrawTo(method)}
            className={
              "inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-xl font-semibold " + look
            }
          >
            {glyph}
            <span>{text}</span>
          </button>
        ))}
      </div>
      <p className="mt-4 text-center text-xs text-dim">
        Min withdrawal {minimumPounds}. No fees on TE/RAVO wallet.
      </p>
    </BalanceSheet>
  );
}
