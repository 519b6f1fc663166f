import {
  createStore,
  isoTimestamp,
  sessionStore,
  systemClock,
  timeId,
  type Clock,
  type KeyValueStore,
} from "../lib/index.ts";
import { randomFriendName, type RandomSource } from "./identity.ts";
import {
  loadWallet,
  saveWallet,
  type HistoryEntry,
  type HistoryKind,
  type Referral,
  type WalletState,
} from "./walletRecord.ts";

/** Why a purchase can be refused; "invalid_amount": not a whole number of pence above 0. */
export type SpendRefusal = "insufficient_balance" | "invalid_amount";
/** Why a withdrawal can be refused; "invalid_amount": not a whole number of pence. */
export type WithdrawRefusal = "min_withdrawal" | "insufficient_balance" | "invalid_amount";
/** Why a token trade can be refused; a count that is not a whole number above 0 is "min_tokens". */
export type TradeRefusal = "age_unverified" | "min_tokens" | "insufficient_balance" | "insufficient_tokens";
export type RefusalReason = SpendRefusal | WithdrawRefusal | TradeRefusal;

/** The outcome of an operation; handed back to the caller, never stored. */
export type OpResult<Reason extends RefusalReason = RefusalReason> =
  { ok: true } | { ok: false; reason: Reason };

export const tokenTicker = "NRVS";
export const tokenValuationPounds = 50_000_000;
export const tokenTranchePounds = 5_000_000;
export const tokenSupply = 5_000_000;
/** One token in pence, worked out once and rounded halves upward: 100 (£1.00). */
export const tokenPricePence = Math.round((tokenTranchePounds * 100) / tokenSupply);

export const minWithdrawalPence = 1000;
/** What each referred friend credits to the wallet. */
export const referralCreditPence = 1000;

export interface WalletStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): WalletState;
  addReferralEarning(name?: string): void;
  spend(amountPence: number, description: string): OpResult<SpendRefusal>;
  withdraw(amountPence: number, method: string): OpResult<WithdrawRefusal>;
  verifyAge(): void;
  buyTokens(count: number): OpResult<TradeRefusal>;
  sellTokens(count: number): OpResult<TradeRefusal>;
}

export interface WalletStoreDeps {
  now: Clock;
  random: RandomSource;
  /** The session key-value store, or null where the page has none. */
  session: KeyValueStore | null;
}

const ok = { ok: true } as const;
const refuse = <Reason extends RefusalReason>(reason: Reason) => ({ ok: false, reason }) as const;

// No screen passes these, but a NaN or a negative amount that slipped through
// would store a null balance or add money, so the store checks for itself.
/** Token counts are whole tokens, at least one; fractions would leave money in part pence. */
const isTokenCount = (count: number) => Number.isInteger(count) && count >= 1;
const isWholePence = (amount: number) => Number.isInteger(amount);

/**
 * The one wallet: reads the stored record on first use, hands out immutable
 * snapshots, and saves the whole record after every change.
 */
export function createWalletStore({ now, random, session }: WalletStoreDeps): WalletStore {
  const store = createStore(() => loadWallet({ store: session, now, random }));
  const current = store.getSnapshot;

  function commit(next: WalletState): void {
    saveWallet(session, next);
    store.setState(next);
  }

  function movement(kind: HistoryKind, amountPence: number, description: string): HistoryEntry {
    const ms = now();
    return { id: timeId("h", ms), kind, amount_pence: amountPence, description, date: isoTimestamp(ms) };
  }

  /** Applies a change of balance (and tokens) with its history entry at the head of the list. */
  function move(entry: HistoryEntry, tokenChange = 0): void {
    const record = current();
    commit({
      ...record,
      balance_pence: record.balance_pence + entry.amount_pence,
      history: [entry, ...record.history],
      token_balance: record.token_balance + tokenChange,
    });
  }

  return {
    subscribe: store.subscribe,
    getSnapshot: current,

    addReferralEarning(name) {
      const record = current();
      const friend = name ?? randomFriendName(random);
      const ms = now();
      const referral: Referral = {
        id: timeId("r", ms),
        name: friend,
        initial: friend.charAt(0).toUpperCase(),
        status: "joined",
        date: isoTimestamp(ms),
        amount_pence: referralCreditPence,
      };
      commit({
        ...record,
        balance_pence: record.balance_pence + referralCreditPence,
        history: [movement("referral", referralCreditPence, `Referral · ${friend}`), ...record.history],
        referrals: [referral, ...record.referrals],
      });
    },

    spend(amountPence, description) {
      if (!isWholePence(amountPence) || amountPence <= 0) return refuse("invalid_amount");
      if (current().balance_pence < amountPence) return refuse("insufficient_balance");
      move(movement("spend", -amountPence, description));
      return ok;
    },

    withdraw(amountPence, method) {
      if (!isWholePence(amountPence)) return refuse("invalid_amount");
      if (amountPence < minWithdrawalPence) return refuse("min_withdrawal");
      if (current().balance_pence < amountPence) return refuse("insufficient_balance");
      move(movement("withdrawal", -amountPence, `Withdrawal · ${method}`));
      return ok;
    },

    verifyAge() {
      commit({ ...current(), age_verified: true });
    },

    buyTokens(count) {
      const record = current();
      if (!record.age_verified) return refuse("age_unverified");
      if (!isTokenCount(count)) return refuse("min_tokens");
      const cost = count * tokenPricePence;
      if (record.balance_pence < cost) return refuse("insufficient_balance");
      move(movement("token_buy", -cost, `Buy ${count} ${tokenTicker} · community fractional equity`), count);
      return ok;
    },

    sellTokens(count) {
      if (!isTokenCount(count)) return refuse("min_tokens");
      if (current().token_balance < count) return refuse("insufficient_tokens");
      const proceeds = count * tokenPricePence;
      move(movement("token_sell", proceeds, `Sell ${count} ${tokenTicker} · treasury buy-back`), -count);
      return ok;
    },
  };
}

let appStore: WalletStore | null = null;

/** The app's one wallet, created at its first use and kept until the app ends. */
export function walletStore(): WalletStore {
  appStore ??= createWalletStore({ now: systemClock, random: Math.random, session: sessionStore() });
  return appStore;
}
