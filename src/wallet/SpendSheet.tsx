import type { ReactNode } from "react";
import { showAlert } from "../lib/index.ts";
import { demoLines } from "../personal/index.ts";
import {
  AeroplaneGlyph,
  BottomSheet,
  type Glyph,
  LightningGlyph,
  PeopleGlyph,
  ShieldCheckGlyph,
} from "../ui/index.ts";
import { formatPounds } from "./money.ts";
import { useWallet } from "./useWallet.ts";

export interface SheetProps {
  open: boolean;
  onClose: () => void;
}

export const refusedPurchaseText = "Insufficient balance  -  refer a friend to top up your wallet.";

const spendNote =
  "Demo wallet  -  production purchases settle on your registered card or via Apple/Google Pay.";

export interface SpendItemGroupProps {
  icon: Glyph;
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** A framed group of purchases: glyph, title and subtitle above its buttons. */
export function SpendItemGroup({ icon: Icon, title, subtitle, children }: SpendItemGroupProps) {
  return (
    <section aria-label={title} className="rounded-2xl border border-line bg-panel-2/50 p-4">
      <div className="flex items-start gap-3">
        <span className="grid h-9 w-9 shrink-0 place-items-center rounded-lg bg-accent/15 text-accent">
          <Icon size={16} aria-hidden="true" />
        </span>
        <div className="min-w-0">
          <h3 className="text-sm font-semibold text-text">{title}</h3>
          <p className="text-xs text-dim">{subtitle}</p>
        </div>
      </div>
      {children}
    </section>
  );
}

export interface SpendButtonProps {
  label: string;
  price: string;
  onClick: () => void;
  full?: boolean;
  tight?: boolean;
}

export function SpendButton({ label, price, onClick, full = false, tight = false }: SpendButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={
        "rounded-xl bg-accent font-medium text-accent-ink " +
        (tight ? "min-h-11 px-2.5 text-xs " : "min-h-11 px-3 text-sm ") +
        (full ? "mt-3 w-full" : "flex-1")
      }
    >
      {label}
      {price ? " " : null}
      {price ? <span className="opacity-70">· {price}</span> : null}
    </button>
  );
}

/** In-app extras paid from the wallet balance; a refused purchase leaves the sheet open. */
export function SpendSheet({ open, onClose }: SheetProps) {
  const [wallet, store] = useWallet();

  const buy = (amountPence: number, description: string) => {
    const result = store.spend(amountPence, description);
    if (!result.ok) {
      showAlert(refusedPurchaseText);
      return;
    }
    onClose();
  };

  // The user's own line is the first; the family group lists the others.
  const familyLines = demoLines.slice(1);

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Spend in app"
      subtitle={`Balance ${formatPounds(wallet.balance_pence)}`}
    >
      <div className="flex flex-col gap-3">
        <SpendItemGroup
          icon={LightningGlyph}
          title="Priority data  -  Self"
          subtitle="Faster, prioritised on the TE/RAVO mesh"
        >
          <div className="mt-3 flex gap-2">
            <SpendButton label="5 GB" price="£3" onClick={() => buy(300, "Priority data · Self · 5 GB")} />
            <SpendButton
              label="20 GB"
              price="£10"
              onClick={() => buy(1000, "Priority data · Self · 20 GB")}
            />
          </div>
        </SpendItemGroup>

        <SpendItemGroup
          icon={PeopleGlyph}
          title="Priority data  -  Family"
          subtitle="Top up any line on your pack"
        >
          <ul className="mt-3 flex flex-col gap-2">
            {familyLines.map((line) => (
              <li key={line.id} aria-label={line.name} className="flex items-center gap-2">
                <span
                  className="grid h-8 w-8 shrink-0 place-items-center rounded-full bg-panel text-[11px] font-semibold text-text"
                  aria-hidden="true"
                >
                  {line.initials}
                </span>
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm text-text">{line.name}</span>
                  <span className="block text-xs text-dim">{line.role}</span>
                </span>
                <span className="flex gap-1.5">
                  <SpendButton
                    tight
                    label="5 GB"
                    price="£3"
                    onClick={() => buy(300, `Priority data · ${line.name} · 5 GB`)}
                  />
                  <SpendButton
                    tight
                    label="20 GB"
                    price="£10"
                    onClick={() => buy(1000, `Priority data · ${line.name} · 20 GB`)}
                  />
                </span>
              </li>
            ))}
          </ul>
        </SpendItemGroup>

        <SpendItemGroup
          icon={AeroplaneGlyph}
          title="Travel eSIM · 7 days roaming"
          subtitle="50+ countries · zero-trust on hostile carriers"
        >
          <SpendButton
            full
            label="Activate · £15"
            price=""
            onClick={() => buy(1500, "Travel eSIM · 7-day roaming")}
          />
        </SpendItemGroup>

        <SpendItemGroup
          icon={ShieldCheckGlyph}
          title="Security boost · 30 days"
          subtitle="Proxy farm + threat hunting"
        >
          <SpendButton
            full
            label="Activate · £8"
            price=""
            onClick={() => buy(800, "Security boost · 30 days")}
          />
        </SpendItemGroup>

        <p className="text-center text-[10px] text-dim">{spendNote}</p>
      </div>
    </BottomSheet>
  );
}
