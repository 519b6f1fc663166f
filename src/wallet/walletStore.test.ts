/*
 * Runs the wallet store against in-memory, throwing and absent session stores and compares
 * snapshots, operation results and saved text with exact values. makeStore fixes the random source
 * and, by default, the clock, so the identity, dates and ids can be predicted. The first two
 * groups cover how a record is created, reloaded or replaced; the last covers what a change or a
 * refusal does to the balance, history, tokens, saved text and subscribers. Tests build their own
 * stores, so no wallet state passes between them, and a balance starts at 8000 pence unless the
 * test's record sets another.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../lib/index.ts";
import { memoryStore as sharedMemoryStore, storageKeys, throwingStore } from "../testing/index.ts";
import { makeIdentity } from "./identity.ts";
import { freshWallet, loadWallet, type WalletState } from "./walletRecord.ts";
import { createWalletStore, tokenPricePence, type WalletStore } from "./walletStore.ts";

const now = Date.UTC(2026, 2, 10, 12, 0, 0, 0);
const day = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** A session store kept in a Map, counting writes, holding the given wallet text. */
function memoryStore(initial?: string) {
  // Without a text the key is absent, which is a different start from a key holding an unreadable
  // text. Text given here is not counted as a write, so the count covers only what the wallet
  // store itself saves.
  const memory = sharedMemoryStore(initial === undefined ? {} : { [storageKeys.wallet]: initial });
  return { ...memory, stored: () => memory.data.get(storageKeys.wallet) };
}

// random() always 0 gives seed 0, so the identity of seed 0.
function makeStore(session: KeyValueStore | null, clock: () => number = () => now): WalletStore {
  return createWalletStore({ now: clock, random: () => 0, session });
}

/** A store over a given record, as if a previous page had written it. */
function storeWith(changes: Partial<WalletState>) {
  // The changes are laid over a complete fresh record, so it passes validation and is taken as it
  // is. Invalid values here would make the store replace the whole record and lose the test's
  // setup.
  const memory = memoryStore(JSON.stringify({ ...freshWallet(now, () => 0), ...changes }));
  return { memory, store: makeStore(memory.store) };
}

describe("a fresh wallet", () => {
  it("holds the seeded record, dated from now, written at once in field order", () => {
    const memory = memoryStore();
    const state = makeStore(memory.store).getSnapshot();

    expect(state.identity).toEqual(makeIdentity(0));
    // The seeded history adds up to 1000 + 1000 - 300 + 1000 - 2000 = 700 pence, so the balance is
    // a value of its own and must not be worked out from the entries.
    expect(state.balance_pence).toBe(8000);
    expect(state.token_balance).toBe(0);
    expect(state.age_verified).toBe(false);
    expect(state.history).toEqual([
      {
        id: "h1",
        kind: "referral",
        amount_pence: 1000,
        description: "Referral · Alex Morgan",
        date: iso(now - day),
      },
      {
        id: "h2",
        kind: "referral",
        amount_pence: 1000,
        description: "Referral · Jordan Tate",
        date: iso(now - 3 * day),
      },
      {
        id: "h3",
        kind: "spend",
        amount_pence: -300,
        description: "Priority data · Self · 5 GB",
        date: iso(now - 5 * day),
      },
      {
        id: "h4",
        kind: "referral",
        amount_pence: 1000,
        description: "Referral · Sam Patel",
        date: iso(now - 7 * day),
      },
      {
        id: "h5",
        kind: "withdrawal",
        amount_pence: -2000,
        description: "Withdrawal · UK Bank",
        date: iso(now - 14 * day),
      },
    ]);
    // The three joined friends match the three referral entries in the history by name, date and
    // amount. The friends still onboarding or pending carry 0 pence and have no history entry.
    expect(state.referrals).toEqual([
      {
        id: "r1",
        name: "Alex Morgan",
        initial: "A",
        status: "joined",
        date: iso(now - day),
        amount_pence: 1000,
      },
      {
        id: "r2",
        name: "Jordan Tate",
        initial: "J",
        status: "joined",
        date: iso(now - 3 * day),
        amount_pence: 1000,
      },
      {
        id: "r3",
        name: "Riley Cole",
        initial: "R",
        status: "onboarding",
        date: iso(now - 4 * day),
        amount_pence: 0,
      },
      {
        id: "r4",
        name: "Sam Patel",
        initial: "S",
        status: "joined",
        date: iso(now - 7 * day),
        amount_pence: 1000,
      },
      {
        id: "r5",
        name: "Priya Shah",
        initial: "P",
        status: "pending",
        date: iso(now - 9 * day),
        amount_pence: 0,
      },
    ]);

    const stored = memory.stored()!;
    expect(JSON.parse(stored)).toEqual(state);
    // toEqual ignores the order of an object's keys, so the stored order is checked apart, by
    // comparing the key lists as arrays.
    expect(Object.keys(JSON.parse(stored))).toEqual([
      "identity",
      "balance_pence",
      "history",
      "referrals",
      "token_balance",
      "age_verified",
    ]);
    expect(Object.keys(JSON.parse(stored).history[0])).toEqual([
      "id",
      "kind",
      "amount_pence",
      "description",
      "date",
    ]);
    expect(Object.keys(JSON.parse(stored).referrals[0])).toEqual([
      "id",
      "name",
      "initial",
      "status",
      "date",
      "amount_pence",
    ]);
  });

  it("reads the session store only on first use", () => {
    const memory = memoryStore();
    const store = makeStore(memory.store);
    // Loading from an empty store writes a fresh record, so the write count reveals when loading
    // happens: 0 after creation, then 1 after two snapshots, since the second one creates nothing
    // more.
    expect(memory.writes()).toBe(0);
    store.getSnapshot();
    store.getSnapshot();
    expect(memory.writes()).toBe(1);
  });
});

describe("persistence", () => {
  it("finds the same record again after a reload", () => {
    const memory = memoryStore();
    // The real random source is used on both sides, so a reload that made a new record would
    // almost surely show another identity.
    const first = createWalletStore({ now: () => now, random: Math.random, session: memory.store });
    first.spend(1000, "Priority data · Self · 20 GB");
    // Buying is refused until the age is confirmed, so this comes before buyTokens. In the other
    // order the token balance would stay 0 and the reload would not prove that a holding is kept.
    first.verifyAge();
    first.buyTokens(5);
    first.addReferralEarning("Quinn K.");

    // The later clock would give a rebuilt record other dates. With the saved one found, the
    // balance is 8000 - 1000 - 500 + 1000 = 7500 pence in both stores.
    const reloaded = createWalletStore({ now: () => now + 5000, random: Math.random, session: memory.store });
    expect(reloaded.getSnapshot()).toEqual(first.getSnapshot());
  });

  it("takes a complete stored record unchanged, extra fields and all", () => {
    // The older date, the other seed and the balance of 12 all differ from what makeStore would
    // create, so equality can only come from the stored text.
    const record = { ...freshWallet(now - 30 * day, () => 0.5), balance_pence: 12, extra: "kept" };
    const memory = memoryStore(JSON.stringify(record));
    expect(makeStore(memory.store).getSnapshot()).toEqual(record);
    // A complete record is not written back on loading; a write here would mean it had been
    // replaced or saved again.
    expect(memory.writes()).toBe(0);
  });

  // Built from seed source 0.5, whereas makeStore draws 0. The identity of seed 0 in the result
  // therefore shows that the whole record was replaced, not just the damaged field mended.
  const complete = freshWallet(now, () => 0.5);
  // Each text fails in one place, either in parsing or in one check of the record. Setting
  // referrals to undefined makes JSON.stringify drop the key, which gives the missing field its
  // case.
  it.each([
    ["text that is not JSON", "{not json"],
    ["a JSON array", "[]"],
    ["a JSON number", "42"],
    ["JSON null", "null"],
    ["an empty object", "{}"],
    ["identity not an object", JSON.stringify({ ...complete, identity: "card" })],
    [
      "identity missing a field",
      JSON.stringify({ ...complete, identity: { cardNumber: "4729 1111 2222 3333" } }),
    ],
    ["balance_pence not an integer", JSON.stringify({ ...complete, balance_pence: 80.5 })],
    ["balance_pence a text", JSON.stringify({ ...complete, balance_pence: "8000" })],
    ["history not an array", JSON.stringify({ ...complete, history: {} })],
    [
      "a history entry without an amount",
      JSON.stringify({ ...complete, history: [{ id: "h1", kind: "spend" }] }),
    ],
    [
      "a referral with an unknown status",
      JSON.stringify({ ...complete, referrals: [{ ...complete.referrals[0], status: "gone" }] }),
    ],
    ["referrals missing", JSON.stringify({ ...complete, referrals: undefined })],
    ["token_balance a text", JSON.stringify({ ...complete, token_balance: "3" })],
    ["token_balance a fraction", JSON.stringify({ ...complete, token_balance: 2.5 })],
    ["token_balance below 0", JSON.stringify({ ...complete, token_balance: -1 })],
    ["age_verified a text", JSON.stringify({ ...complete, age_verified: "true" })],
  ])("replaces %s with a fresh record", (_case, text) => {
    const memory = memoryStore(text);
    const state = makeStore(memory.store).getSnapshot();
    expect(state.identity).toEqual(makeIdentity(0));
    expect(state.balance_pence).toBe(8000);
    // The replacement must also reach the store, or the next load would meet the damaged text
    // again and create yet another record.
    expect(JSON.parse(memory.stored()!)).toEqual(state);
  });

  it("runs in memory on a store that throws on read and on write", () => {
    const store = makeStore(throwingStore);
    expect(store.getSnapshot().balance_pence).toBe(8000);
    // The purchase succeeds although saving it throws underneath: the outcome depends on the
    // record in memory, which goes from 8000 to 7700 pence.
    expect(store.spend(300, "x")).toEqual({ ok: true });
    expect(store.getSnapshot().balance_pence).toBe(7700);
  });

  it("runs in memory where there is no session store", () => {
    const store = makeStore(null);
    store.addReferralEarning("Sky B.");
    expect(store.getSnapshot().balance_pence).toBe(9000);
  });

  it("keeps an unreadable store from stopping a fresh record being written", () => {
    const memory = memoryStore();
    // Only reading fails here. The spread keeps the counting write method, so the test can see
    // that a failed read is handled like an absent record and still leads to one write.
    const readFails: KeyValueStore = { ...memory.store, getItem: throwingStore.getItem };
    loadWallet({ store: readFails, now: () => now, random: () => 0 });
    expect(memory.writes()).toBe(1);
  });
});

describe("operations", () => {
  // One minute after the seeded time, so ids and dates made by an operation can be told from those
  // of a record dated at now.
  const later = now + 60_000;

  it("redraws subscribers after every change and not after a refusal", () => {
    const store = makeStore(null);
    let calls = 0;
    const unsubscribe = store.subscribe(() => calls++);
    store.spend(100, "a");
    // More than the 7900 pence left, so it is refused; the withdrawal of 500 after it is below the
    // minimum. Only the first purchase notifies, and the last one comes after unsubscribing, which
    // leaves the count at 1.
    store.spend(1_000_000, "b");
    store.withdraw(500, "UK Bank");
    unsubscribe();
    store.spend(100, "c");
    expect(calls).toBe(1);
  });

  it("hands out a new snapshot on each change and keeps the old one as it was", () => {
    const store = makeStore(null);
    const before = store.getSnapshot();
    store.spend(300, "x");
    // Subscribers of useSyncExternalStore compare snapshots by identity, so a change needs a new
    // object. Altering the old one in place would hide the change and also spoil the values
    // checked below.
    expect(store.getSnapshot()).not.toBe(before);
    expect(before.balance_pence).toBe(8000);
    expect(before.history).toHaveLength(5);
  });

  it("spend takes the amount and puts a spend entry at the head", () => {
    const memory = memoryStore();
    const store = makeStore(memory.store, () => later);
    expect(store.spend(1000, "Priority data · Self · 20 GB")).toEqual({ ok: true });
    const state = store.getSnapshot();
    expect(state.balance_pence).toBe(7000);
    expect(state.history[0]).toEqual({
      id: `h${later}`,
      kind: "spend",
      amount_pence: -1000,
      description: "Priority data · Self · 20 GB",
      date: iso(later),
    });
    expect(JSON.parse(memory.stored()!)).toEqual(state);
  });

  it("spend of exactly the balance leaves 0", () => {
    // The edge of the balance check: 300 of 300 passes, while the refusal table below has 301 of
    // 300 turned down.
    const { store } = storeWith({ balance_pence: 300 });
    expect(store.spend(300, "x")).toEqual({ ok: true });
    expect(store.getSnapshot().balance_pence).toBe(0);
  });

  it("withdraw takes the amount and records the method", () => {
    const store = makeStore(null, () => later);
    expect(store.withdraw(2000, "UK Bank · Faster Payments")).toEqual({ ok: true });
    const state = store.getSnapshot();
    expect(state.balance_pence).toBe(6000);
    expect(state.history[0]).toMatchObject({
      id: `h${later}`,
      kind: "withdrawal",
      amount_pence: -2000,
      description: "Withdrawal · UK Bank · Faster Payments",
    });
  });

  it("addReferralEarning credits £10 with a joined referral and a history entry", () => {
    const store = makeStore(null, () => later);
    // The lower-case name shows that only the initial is put in capitals; the name itself is kept
    // as given in both the referral and the history entry.
    store.addReferralEarning("quinn K.");
    const state = store.getSnapshot();
    expect(state.balance_pence).toBe(9000);
    expect(state.referrals[0]).toEqual({
      id: `r${later}`,
      name: "quinn K.",
      initial: "Q",
      status: "joined",
      date: iso(later),
      amount_pence: 1000,
    });
    expect(state.history[0]).toEqual({
      id: `h${later}`,
      kind: "referral",
      amount_pence: 1000,
      description: "Referral · quinn K.",
      date: iso(later),
    });
  });

  it("addReferralEarning without a name draws random friends, with no cap", () => {
    // the seed first, then two draws for each name
    const draws = [0, 0.8, 0.65, 0, 0];
    const store = createWalletStore({ now: () => later, random: () => draws.shift() ?? 0, session: null });
    store.addReferralEarning();
    store.addReferralEarning();
    const names = store
      .getSnapshot()
      .referrals.slice(0, 2)
      .map((referral) => referral.name);
    // New referrals go to the head of the list, so the second name drawn comes first.
    expect(names).toEqual(["Alex M.", "Quinn K."]);
    expect(store.getSnapshot().balance_pence).toBe(10000);
    expect(
      store
        .getSnapshot()
        .referrals.slice(0, 2)
        .map((r) => r.status),
    ).toEqual(["joined", "joined"]);
  });

  it("verifyAge sets the confirmation for good and saves it", () => {
    const memory = memoryStore();
    const store = makeStore(memory.store);
    store.verifyAge();
    // A second call must leave the confirmation set; it does not switch it back.
    store.verifyAge();
    expect(store.getSnapshot().age_verified).toBe(true);
    expect(JSON.parse(memory.stored()!).age_verified).toBe(true);
  });

  it("buyTokens of 80 on £80.00 leaves 0 and 80 tokens", () => {
    const store = makeStore(null, () => later);
    store.verifyAge();
    // At 100 pence a token, 80 tokens cost 8000 pence, the whole starting balance, so this is the
    // largest purchase it allows. The table below has 81 refused.
    expect(store.buyTokens(80)).toEqual({ ok: true });
    const state = store.getSnapshot();
    expect(state.balance_pence).toBe(0);
    expect(state.token_balance).toBe(80);
    expect(state.history[0]).toEqual({
      id: `h${later}`,
      kind: "token_buy",
      amount_pence: -8000,
      description: "Buy 80 NRVS · community fractional equity",
      date: iso(later),
    });
  });

  it("sellTokens returns exactly what was paid, with no age confirmation needed", () => {
    // The fresh record underneath has age_verified false, so a successful sale shows that only
    // buying asks for the confirmation.
    const { store } = storeWith({ token_balance: 10 });
    expect(store.sellTokens(10)).toEqual({ ok: true });
    const state = store.getSnapshot();
    // Selling uses the buying price with no fee: 10 tokens at 100 pence add 1000, giving 9000.
    expect(state.balance_pence).toBe(8000 + 10 * tokenPricePence);
    expect(state.token_balance).toBe(0);
    expect(state.history[0]).toMatchObject({
      kind: "token_sell",
      amount_pence: 1000,
      description: "Sell 10 NRVS · treasury buy-back",
    });
  });

  // In order: the case's name, the changes to the stored record, the operation to try and the
  // reason expected.
  type Refusal = [string, Partial<WalletState>, (store: WalletStore) => unknown, string];
  // Several cases fix which check answers first. Buying 0 tokens unconfirmed reports the age, not
  // the count. Withdrawing -500 reports the minimum, but NaN, infinite or fractional amounts
  // report an invalid amount. For tokens, a fractional, NaN or infinite count falls under the
  // minimum of one token.
  it.each<Refusal>([
    [
      "spend one penny over the balance",
      { balance_pence: 300 },
      (s) => s.spend(301, "x"),
      "insufficient_balance",
    ],
    [
      "withdraw 999 pence with plenty",
      { balance_pence: 100_000 },
      (s) => s.withdraw(999, "UK Bank"),
      "min_withdrawal",
    ],
    [
      "withdraw 1000 pence on 999",
      { balance_pence: 999 },
      (s) => s.withdraw(1000, "UK Bank"),
      "insufficient_balance",
    ],
    ["spend NaN pence", {}, (s) => s.spend(Number.NaN, "x"), "invalid_amount"],
    ["spend -500 pence", {}, (s) => s.spend(-500, "x"), "invalid_amount"],
    ["spend 0 pence", {}, (s) => s.spend(0, "x"), "invalid_amount"],
    ["spend 2.5 pence", {}, (s) => s.spend(2.5, "x"), "invalid_amount"],
    ["spend an infinite amount", {}, (s) => s.spend(-Infinity, "x"), "invalid_amount"],
    ["withdraw NaN pence", {}, (s) => s.withdraw(Number.NaN, "UK Bank"), "invalid_amount"],
    ["withdraw 1500.5 pence", {}, (s) => s.withdraw(1500.5, "UK Bank"), "invalid_amount"],
    ["withdraw an infinite amount", {}, (s) => s.withdraw(Infinity, "UK Bank"), "invalid_amount"],
    ["withdraw -500 pence", {}, (s) => s.withdraw(-500, "UK Bank"), "min_withdrawal"],
    ["buy Infinity tokens", { age_verified: true }, (s) => s.buyTokens(Infinity), "min_tokens"],
    ["sell NaN tokens", { token_balance: 5 }, (s) => s.sellTokens(Number.NaN), "min_tokens"],
    ["buy 0 tokens unconfirmed", {}, (s) => s.buyTokens(0), "age_unverified"],
    ["buy 10 tokens unconfirmed", {}, (s) => s.buyTokens(10), "age_unverified"],
    ["buy 0 tokens confirmed", { age_verified: true }, (s) => s.buyTokens(0), "min_tokens"],
    ["buy -3 tokens confirmed", { age_verified: true }, (s) => s.buyTokens(-3), "min_tokens"],
    ["buy 2.5 tokens confirmed", { age_verified: true }, (s) => s.buyTokens(2.5), "min_tokens"],
    ["buy NaN tokens confirmed", { age_verified: true }, (s) => s.buyTokens(Number.NaN), "min_tokens"],
    ["buy 81 tokens on £80.00", { age_verified: true }, (s) => s.buyTokens(81), "insufficient_balance"],
    ["sell 1 token with none", {}, (s) => s.sellTokens(1), "insufficient_tokens"],
    ["sell 0 tokens", { token_balance: 5 }, (s) => s.sellTokens(0), "min_tokens"],
    ["sell 1.5 tokens", { token_balance: 5 }, (s) => s.sellTokens(1.5), "min_tokens"],
    ["sell 6 of 5 tokens", { token_balance: 5 }, (s) => s.sellTokens(6), "insufficient_tokens"],
  ])("refuses to %s and leaves the record untouched", (_case, changes, operation, reason) => {
    const { memory, store } = storeWith(changes);
    // Taken before the write count so that loading is already over, and whatever is counted from
    // here on comes from the operation.
    const before = store.getSnapshot();
    const writes = memory.writes();
    let redraws = 0;
    store.subscribe(() => redraws++);
    expect(operation(store)).toEqual({ ok: false, reason });
    // toBe asks for the very same object: an equal copy would still make subscribed components
    // draw again.
    expect(store.getSnapshot()).toBe(before);
    expect(memory.writes()).toBe(writes);
    expect(redraws).toBe(0);
  });

  it("keeps an earlier purchase when a withdrawal follows", () => {
    const store = makeStore(null);
    store.spend(1000, "Priority data · Self · 20 GB");
    store.withdraw(2000, "Apple Pay");
    // Both entries carry the same time, as the clock stands still, so their order comes from each
    // being put at the head. The balance is 8000 - 1000 - 2000 = 5000 pence; a withdrawal working
    // from an outdated record would give 6000.
    const state = store.getSnapshot();
    expect(state.balance_pence).toBe(5000);
    expect(state.history.slice(0, 2).map((entry) => entry.description)).toEqual([
      "Withdrawal · Apple Pay",
      "Priority data · Self · 20 GB",
    ]);
  });
});
