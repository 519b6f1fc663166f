import { config } from "../config.ts";

/** A random source giving fractions in [0, 1); `Math.random` in the app. */
export type RandomSource = () => number;

/** The capital letters without I, L, O and U, then the digits 2 to 9. */
export const referralAlphabet = "ABCDEFGHJKMNPQRSTVWXYZ23456789";

export interface Identity {
  cardNumber: string;
  cardLast4: string;
  cardholder: string;
  expiry: string;
  cvc: string;
  referralCode: string;
  referralLink: string;
}

const digits = "0123456789";

/**
 * A text drawn from `alphabet` by a 32-bit linear congruential generator;
 * the first character already uses the state after one step.
 */
export function seededString(alphabet: string, length: number, seed: number): string {
  let state = seed >>> 0;
  let text = "";
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    text += alphabet.charAt(state % alphabet.length);
  }
  return text;
}

/** A uniform integer in [0, 0xFFFFFFFF): 0xFFFFFFFF itself never occurs. */
export function randomSeed32(random: RandomSource = Math.random): number {
  return Math.floor(random() * 0xffffffff);
}

// Each generated part draws from its own sub-seed, so the parts do not
// repeat one another.
function part(alphabet: string, length: number, seed: number, salt: number): string {
  return seededString(alphabet, length, (seed ^ salt) >>> 0);
}

/** The demo card and referral identity of a seed; the same seed always gives the same identity. */
export function makeIdentity(seed: number, referralHost: string = config.referralHost): Identity {
  const cardLast4 = part(digits, 4, seed, 0xa5a5a5a5);
  const group2 = part(digits, 4, seed, 0x12345678);
  const group3 = part(digits, 4, seed, 0x87654321);
  const referralCode = `NRVS-${part(referralAlphabet, 5, seed, 0xdeadbeef)}`;
  return {
    cardNumber: `4729 ${group2} ${group3} ${cardLast4}`,
    cardLast4,
    cardholder: "DEMO USER",
    expiry: "04/29",
    cvc: part(digits, 3, seed, 0xc0ffee),
    referralCode,
    referralLink: `${referralHost}/r/${referralCode}`,
  };
}

const friendFirstNames = [
  "Alex",
  "Jamie",
  "Casey",
  "Morgan",
  "Taylor",
  "Sky",
  "River",
  "Robin",
  "Quinn",
  "Avery",
];
const friendInitials = ["M.", "T.", "P.", "C.", "S.", "R.", "K.", "B.", "L.", "N."];

function pick<T>(items: readonly T[], random: RandomSource): T {
  const index = Math.min(items.length - 1, Math.floor(random() * items.length));
  return items[index]!;
}

/** A simulated friend's name such as "Quinn K.": first name and initial drawn independently. */
export function randomFriendName(random: RandomSource = Math.random): string {
  const first = pick(friendFirstNames, random);
  return `${first} ${pick(friendInitials, random)}`;
}
