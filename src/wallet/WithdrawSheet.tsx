import { useId, useState } from "react";
import { showAlert } from "../lib/index.ts";
import { AppleGlyph, BankGlyph, BottomSheet, GoogleGlyph } from "../ui/index.ts";
import { withdrawalPence } from "./amounts.ts";
import { formatPounds } from "./money.ts";
import type { SheetProps } from "./SpendSheet.tsx";
import { useWallet } from "./useWallet.ts";

const refusalText: Partial<Record<string, string>> = {
  min_withdrawal: "Minimum withdrawal is £10.",
  insufficient_balance: "Insufficient wallet balance.",
};

/** Pays an amount out of the wallet; the typed amount outlives closing while the wallet screen stays. */
export function WithdrawSheet({ open, onClose }: SheetProps) {
  const [wallet, store] = useWallet();
  const [amountText, setAmountText] = useState("20");
  const fieldId = useId();

  const withdrawTo = (method: string) => {
    const result = store.withdraw(withdrawalPence(amountText), method);
    if (!result.ok) {
      const text = refusalText[result.reason];
      if (text) showAlert(text);
      return;
    }
    onClose();
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Withdraw"
      subtitle={`Balance ${formatPounds(wallet.balance_pence)}`}
    >
      <label htmlFor={fieldId} className="caps block text-dim">
        Amount (£)
      </label>
      <input
        id={fieldId}
        type="number"
        inputMode="decimal"
        min={10}
        step={1}
        value={amountText}
        onChange={(event) => setAmountText(event.target.value)}
        className="mt-2 w-full rounded-xl border border-line bg-ink px-4 py-3 text-2xl font-bold text-text tabular-nums outline-none focus:border-accent"
      />
      <div className="mt-4 flex flex-col gap-2">
        <button
          type="button"
          onClick={() => withdrawTo("UK Bank · Faster Payments")}
          className="inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-xl bg-accent font-semibold text-accent-ink"
        >
          <BankGlyph size={16} aria-hidden="true" />
          <span> UK Bank · Instant</span>
        </button>
        <button
          type="button"
          onClick={() => withdrawTo("Apple Pay")}
          className="inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-xl bg-white font-semibold text-black"
        >
          <AppleGlyph size={14} />
          <span> Apple Pay</span>
        </button>
        <button
          type="button"
          onClick={() => withdrawTo("Google Pay")}
          className="inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-xl bg-white font-semibold text-[#111418]"
        >
          <GoogleGlyph size={14} />
          <span> Google Pay</span>
        </button>
      </div>
      <p className="mt-4 text-center text-xs text-dim">Min withdrawal £10. No fees on TE/RAVO wallet.</p>
    </BottomSheet>
  );
}
