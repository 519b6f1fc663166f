import type { ReactNode } from "react";
import { BottomSheet } from "../ui/index.ts";
import { formatPounds } from "./money.ts";
import { useWalletSelector } from "./useWallet.ts";

/** The inputs of every wallet sheet: the host's open flag and a callback that clears it. */
export interface SheetProps {
  open: boolean;
  onClose: () => void;
}

export interface BalanceSheetProps extends SheetProps {
  title: string;
  children: ReactNode;
}

/** The frame of the spending and withdrawal sheets: the title over "Balance {balance}". */
export function BalanceSheet({ open, onClose, title, children }: BalanceSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} title={title} subtitle={<SheetBalance />}>
      {children}
    </BottomSheet>
  );
}

// Its own part, so a change of balance redraws this line and not the sheet's content.
function SheetBalance() {
  const balance = useWalletSelector((wallet) => wallet.balance_pence);
  return <>Balance {formatPounds(balance)}</>;
}
