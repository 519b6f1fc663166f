import { isObject, isoTimestamp, readKey, writeKey, type Clock, type KeyValueStore } from "../lib/index.ts";
import { makeIdentity, randomSeed32, type Identity, type RandomSource } from "./identity.ts";

export type HistoryKind = "referral" | "spend" | "withdrawal" | "token_buy" | "token_sell";
export type ReferralStatus = "joined" | "onboarding" | "pending";

export interface HistoryEntry {
  id: string;
  kind: HistoryKind;
  /** Positive: money into the wallet; negative: money out of it. */
  amount_pence: number;
  description: string;
  date: string;
}

export interface Referral {
  id: string;
  name: string;
  initial: string;
  status: ReferralStatus;
  date: string;
  amount_pence: number;
}

/** The persisted wallet record; field order is the stored order. */
export interface WalletState {
  identity: Identity;
  balance_pence: number;
  history: readonly HistoryEntry[];
  referrals: readonly Referral[];
  token_balance: number;
  age_verified: boolean;
}

const walletStorageKey = "norvast_demo_identity_v2";

const dayMs = 86_400_000;

function seedHistory(now: number): HistoryEntry[] {
  const entry = (id: string, kind: HistoryKind, amount: number, description: string, daysAgo: number) => ({
    id,
    kind,
    amount_pence: amount,
    description,
    date: isoTimestamp(now - daysAgo * dayMs),
  });
  return [
    entry("h1", "referral", 1000, "Referral · Alex Morgan", 1),
    entry("h2", "referral", 1000, "Referral · Jordan Tate", 3),
    entry("h3", "spend", -300, "Priority data · Self · 5 GB", 5),
    entry("h4", "referral", 1000, "Referral · Sam Patel", 7),
    entry("h5", "withdrawal", -2000, "Withdrawal · UK Bank", 14),
  ];
}

function seedReferrals(now: number): Referral[] {
  const referral = (id: string, name: string, status: ReferralStatus, daysAgo: number, amount: number) => ({
    id,
    name,
    initial: name.charAt(0).toUpperCase(),
    status,
    date: isoTimestamp(now - daysAgo * dayMs),
    amount_pence: amount,
  });
  return [
    referral("r1", "Alex Morgan", "joined", 1, 1000),
    referral("r2", "Jordan Tate", "joined", 3, 1000),
    referral("r3", "Riley Cole", "onboarding", 4, 0),
    referral("r4", "Sam Patel", "joined", 7, 1000),
    referral("r5", "Priya Shah", "pending", 9, 0),
  ];
}

/** A new record with a random identity; its balance stands apart from the seeded history. */
export function freshWallet(now: number, random: RandomSource): WalletState {
  return {
    identity: makeIdentity(randomSeed32(random)),
    balance_pence: 8000,
    history: seedHistory(now),
    referrals: seedReferrals(now),
    token_balance: 0,
    age_verified: false,
  };
}

// --- Reading a stored record -------------------------------------------------
// The app only ever writes complete records, but the session store is outside
// input: a text that parses yet lacks or mistypes a field is treated like an
// unreadable one, so no screen meets a half record.

const identityFields = [
  "cardNumber",
  "cardLast4",
  "cardholder",
  "expiry",
  "cvc",
  "referralCode",
  "referralLink",
] as const;
const historyKinds: readonly string[] = ["referral", "spend", "withdrawal", "token_buy", "token_sell"];
const referralStatuses: readonly string[] = ["joined", "onboarding", "pending"];

const isText = (value: unknown): value is string => typeof value === "string";
const isPence = (value: unknown): value is number => Number.isSafeInteger(value);
/** Tokens are only ever traded whole, so a holding is a whole number, never below 0. */
const isTokenBalance = (value: unknown): value is number => Number.isSafeInteger(value) && Number(value) >= 0;

function isIdentity(value: unknown): value is Identity {
  return isObject(value) && identityFields.every((field) => isText(value[field]));
}

function isHistoryEntry(value: unknown): value is HistoryEntry {
  return (
    isObject(value) &&
    isText(value.id) &&
    isText(value.kind) &&
    historyKinds.includes(value.kind) &&
    isPence(value.amount_pence) &&
    isText(value.description) &&
    isText(value.date)
  );
}

function isReferral(value: unknown): value is Referral {
  return (
    isObject(value) &&
    isText(value.id) &&
    isText(value.name) &&
    isText(value.initial) &&
    isText(value.status) &&
    referralStatuses.includes(value.status) &&
    isText(value.date) &&
    isPence(value.amount_pence)
  );
}

/** Whether a parsed value is a complete wallet record, every field of the right type. */
export function isWalletState(value: unknown): value is WalletState {
  return (
    isObject(value) &&
    isIdentity(value.identity) &&
    isPence(value.balance_pence) &&
    Array.isArray(value.history) &&
    value.history.every(isHistoryEntry) &&
    Array.isArray(value.referrals) &&
    value.referrals.every(isReferral) &&
    isTokenBalance(value.token_balance) &&
    typeof value.age_verified === "boolean"
  );
}

function parseRecord(text: string | null): WalletState | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isWalletState(value) ? value : null;
  } catch {
    return null;
  }
}

interface WalletPersistence {
  /** The session key-value store, or null where the page has none. */
  store: KeyValueStore | null;
  now: Clock;
  random: RandomSource;
}

/**
 * The stored record when it is complete, taken unchanged; otherwise a fresh
 * record, written over whatever was there (a refused write is ignored).
 */
export function loadWallet({ store, now, random }: WalletPersistence): WalletState {
  const stored = parseRecord(readKey(store, walletStorageKey));
  if (stored) return stored;
  const fresh = freshWallet(now(), random);
  saveWallet(store, fresh);
  return fresh;
}

/** Writes the whole record; a full or refused store is ignored and the app runs on in memory. */
export function saveWallet(store: KeyValueStore | null, record: WalletState): void {
  writeKey(store, walletStorageKey, JSON.stringify(record));
}
