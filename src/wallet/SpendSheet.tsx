/*
 * Lists things to buy from the wallet balance and passes each click to the wallet store. Each
 * button stands for an offer, built from the data sizes for one line or taken from the fixed
 * extras. A click runs through buy, which asks the store to spend the offer's price under its
 * description. Success closes the sheet, and a refusal shows an alert and keeps it open. Prices
 * stay in pence until a button formats them.
 */
import type { ReactNode } from "react";
import { showAlert } from "../lib/index.ts";
import { demoLines } from "../personal/index.ts";
import {
  AeroplaneGlyph,
  type Glyph,
  LightningGlyph,
  PeopleGlyph,
  ShieldCheckGlyph,
  useIntentLock,
} from "../ui/index.ts";
import { BalanceSheet, type SheetProps } from "./BalanceSheet.tsx";
import { formatWholePounds } from "./money.ts";
import { Avatar, ListRow } from "./ListRow.tsx";
import { purchaseRefusalText } from "./refusalTexts.ts";
import { useWalletStore } from "./useWallet.ts";

const spendNote =
  "Demo wallet  -  production purchases settle on your registered card or via Apple/Google Pay.";

/** One purchase: what its button says, what it costs and how the history records it. */
interface Offer {
  /**
   * The text on the button. It need not be unique, as both extras use "Activate".
   */
  label: string;
  pricePence: number;
  /**
   * Goes into the wallet's history as it stands, so a change here changes what the activity list
   * shows.
   */
  description: string;
}

// The offers. Priority data comes in the same sizes for the user's own line
// and for each other line of the pack; the two extras are one button each.
const dataSizes = [
  { size: "5 GB", pricePence: 300 },
  { size: "20 GB", pricePence: 1000 },
] as const;

/**
 * Builds the offers for one line. For "Riley" the first is 300 pence with the description
 * "Priority data · Riley · 5 GB". The name is the only thing in the record that tells one line's
 * purchase from another's.
 */
const dataOffers = (who: string): Offer[] =>
  dataSizes.map(({ size, pricePence }) => ({
    label: size,
    pricePence,
    description: `Priority data · ${who} · ${size}`,
  }));

/**
 * An entry is a full Offer plus its display fields, so it can be handed to buy directly. The title
 * heads the group, while the description goes into the history, and the two may differ in wording.
 */
const extras: readonly (Offer & { glyph: Glyph; title: string; subtitle: string })[] = [
  {
    glyph: AeroplaneGlyph,
    title: "Travel eSIM · 7 days roaming",
    subtitle: "50+ countries · zero-trust on hostile carriers",
    label: "Activate",
    pricePence: 1500,
    description: "Travel eSIM · 7-day roaming",
  },
  {
    glyph: ShieldCheckGlyph,
    title: "Security boost · 30 days",
    subtitle: "Proxy farm + threat hunting",
    label: "Activate",
    pricePence: 800,
    description: "Security boost · 30 days",
  },
];

// The user's own line is the first; the family group lists the others.
const familyLines = demoLines.slice(1);

export interface SpendItemGroupProps {
  icon: Glyph;
  /**
   * Also the accessible name of the section, by which the tests find a group.
   */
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
          <h3 className="text-sm font-semibold whitespace-pre-wrap text-text">{title}</h3>
          <p className="text-xs text-dim">{subtitle}</p>
        </div>
      </div>
      {children}
    </section>
  );
}

export interface SpendButtonProps {
  label: string;
  /**
   * Formatted text, not pence. An empty string leaves out the space and the dimmed price together.
   */
  price: string;
  onClick: () => void;
  /**
   * Takes a row of its own with a top margin. Otherwise the button shares its row equally with its
   * neighbours.
   */
  full?: boolean;
  /**
   * Less padding and smaller text, for the two buttons at the end of a family row. The minimum
   * height stays the same.
   */
  tight?: boolean;
}

/**
 * The space before the price is written out because JSX drops line breaks between elements. With
 * it the button reads "5 GB · £3", the name the tests look for.
 */
export function SpendButton({ label, price, onClick, full = false, tight = false }: SpendButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={
        "rounded-xl bg-accent font-medium whitespace-nowrap text-accent-ink " +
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
  const store = useWalletStore();
  const { once } = useIntentLock(open);

  // Runs the purchase inside once, from the lock that is given the sheet's open state. The
  // returned word reports the outcome: "shown" after a refusal, "closing" after a success.
  const buy = ({ pricePence, description }: Offer) =>
    once(() => {
      // The store decides whether the balance is enough, and nothing is checked here beforehand.
      // The result must be read before closing, since a refusal carries the reason that picks the
      // alert text.
      const result = store.spend(pricePence, description);
      if (!result.ok) {
        showAlert(purchaseRefusalText[result.reason]);
        return "shown";
      }
      onClose();
      return "closing";
    });

  // Makes one button per data size for the given name. The label can serve as the key because the
  // sizes differ within a row. The Self group uses the wide form and the family rows the tight
  // one.
  const dataButtons = (who: string, tight: boolean) =>
    dataOffers(who).map((offer) => (
      <SpendButton
        key={offer.label}
        tight={tight}
        label={offer.label}
        price={formatWholePounds(offer.pricePence)}
        onClick={() => buy(offer)}
      />
    ));

  // The extras put their price into the label and pass an empty price, so the whole text has one
  // strength. They are keyed by title because their labels are equal.
  return (
    <BalanceSheet open={open} onClose={onClose} title="Spend in app">
      <div className="flex flex-col gap-3">
        <SpendItemGroup
          icon={LightningGlyph}
          title="Priority data  -  Self"
          subtitle="Faster, prioritised on the TE/RAVO mesh"
        >
          <div className="mt-3 flex gap-2">{dataButtons("Self", false)}</div>
        </SpendItemGroup>

        <SpendItemGroup
          icon={PeopleGlyph}
          title="Priority data  -  Family"
          subtitle="Top up any line on your pack"
        >
          <ul className="mt-3 flex flex-col gap-2">
            {familyLines.map((line) => (
              <ListRow
                key={line.id}
                framed={false}
                label={line.name}
                lead={<Avatar text={line.initials} small />}
                title={line.name}
                detail={line.role}
                trail={<span className="ml-auto flex gap-1.5">{dataButtons(line.name, true)}</span>}
              />
            ))}
          </ul>
        </SpendItemGroup>

        {extras.map((extra) => (
          <SpendItemGroup key={extra.title} icon={extra.glyph} title={extra.title} subtitle={extra.subtitle}>
            <SpendButton
              full
              label={`${extra.label} · ${formatWholePounds(extra.pricePence)}`}
              price=""
              onClick={() => buy(extra)}
            />
          </SpendItemGroup>
        ))}

        <p className="text-center text-[10px] whitespace-pre-wrap text-dim">{spendNote}</p>
      </div>
    </BalanceSheet>
  );
}
