/*
 * Pins the seeded identity to known values and the random helpers to their edge cases. Fixed seeds
 * and stubbed random sources make each result repeatable, so a change to the generator, a salt or
 * an alphabet's order shows up here.
 */
import { describe, expect, it } from "vitest";
import { makeIdentity, randomFriendName, randomSeed32, referralAlphabet, seededString } from "./identity.ts";

describe("makeIdentity", () => {
  it.each([
    [0, "4729 7890 4961 8741", "8741", "NRVS-ABYKY"],
    [123456789, "4729 6929 7214 9414", "9414", "NRVS-K6QY5"],
  ])("seed %i gives card %s and code %s", (seed, cardNumber, last4, code) => {
    const identity = makeIdentity(seed, "refer.example");
    expect(identity).toEqual({
      cardNumber,
      cardLast4: last4,
      cardholder: "DEMO USER",
      expiry: "04/29",
      cvc: expect.stringMatching(/^\d{3}$/),
      referralCode: code,
      referralLink: `refer.example/r/${code}`,
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(identity)).toEqual([
      "cardNumber",
      "cardLast4",
      "cardholder",
      "expiry",
      "cvc",
      "referralCode",
      "referralLink",
    ]);
  });

  // 0xfffffffe is the largest seed randomSeed32 can return.
  it("gives the same identity for the same seed, also past 2^31", () => {
    expect(makeIdentity(0xfffffffe)).toEqual(makeIdentity(0xfffffffe));
    expect(makeIdentity(0xfffffffe).cardNumber).toMatch(/^4729 \d{4} \d{4} \d{4}$/);
  });
});

describe("seededString", () => {
  it("steps the state once before the first character", () => {
    // state 0 → 1013904223, which is 3 mod 10
    expect(seededString("0123456789", 1, 0)).toBe("3");
  });

  it("keeps to the alphabet", () => {
    expect(seededString(referralAlphabet, 40, 42)).toMatch(/^[ABCDEFGHJKMNPQRSTVWXYZ2-9]{40}$/);
  });
});

describe("randomSeed32", () => {
  // 0.5 × 4294967295 is 2147483647.5, which is cut down, not rounded.
  it.each([
    [0, 0],
    [0.5, 2147483647],
    [0.9999999999999999, 4294967294],
  ])("maps the fraction %d to %i, never reaching 0xFFFFFFFF", (fraction, seed) => {
    expect(randomSeed32(() => fraction)).toBe(seed);
  });
});

describe("randomFriendName", () => {
  // With ten entries in each list, 0.95 picks index 9 (Avery) and 0.35 picks index 3 (C.).
  it.each([
    [[0, 0], "Alex M."],
    [[0.95, 0.35], "Avery C."],
    [[0.8, 0.65], "Quinn K."],
    [[0.9999999, 0.9999999], "Avery N."],
  ])("draws first name and initial independently from %j: %s", (draws, name) => {
    // Copied because shift empties the queue; the first draw is the name, the second the initial.
    const queue = [...draws];
    expect(randomFriendName(() => queue.shift()!)).toBe(name);
  });
});
