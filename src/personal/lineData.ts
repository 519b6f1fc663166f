// The fixed demo data of the personal view. Built once, only read.

export interface Allowance {
  /**
   * The unit depends on the field that holds it: GB for data, minutes for calls, a count for SMS.
   */
  used: number;
  /**
   * Meant to be above zero; `usagePercent` answers 0 for a zero total.
   */
  total: number;
}

export interface Line {
  id: string;
  name: string;
  role: string;
  number: string;
  plan: string;
  data: Allowance;
  calls: Allowance;
  sms: Allowance;
  kidMode: boolean;
  initials: string;
  /** The two colours of the avatar's diagonal gradient. */
  accent: readonly [string, string];
}

/**
 * Shared by all four gradients: the first colour of the user's own line and the second of the
 * others.
 */
const cyan = "#38bdf8";

/**
 * The user's own line must stay first, because `selfLine` takes element 0. A change to any
 * allowance must be carried over to `packTotals`: data used, for example, is 18.4 + 9.2 + 3.1 +
 * 1.4 = 32.1, and its total is 100 + 50 + 20 + 10 = 180.
 */
export const demoLines: readonly Line[] = [
  {
    id: "self",
    name: "Demo User",
    role: "Principal",
    number: "+44 7700 900 100",
    plan: "TE/RAVO Sovereign · Unlimited",
    data: { used: 18.4, total: 100 },
    calls: { used: 320, total: 2000 },
    sms: { used: 64, total: 1000 },
    kidMode: false,
    initials: "DU",
    accent: [cyan, "#a5f3fc"],
  },
  {
    id: "partner",
    name: "Alex Morgan",
    role: "Partner",
    number: "+44 7700 900 101",
    plan: "TE/RAVO Family · Pack",
    data: { used: 9.2, total: 50 },
    calls: { used: 210, total: 1500 },
    sms: { used: 48, total: 500 },
    kidMode: false,
    initials: "AM",
    accent: ["#a78bfa", cyan],
  },
  {
    id: "child_a",
    name: "Jordan",
    role: "Child · 14",
    number: "+44 7700 900 102",
    plan: "TE/RAVO Family · Kid mode",
    data: { used: 3.1, total: 20 },
    calls: { used: 42, total: 500 },
    sms: { used: 120, total: 500 },
    kidMode: true,
    initials: "J",
    accent: ["#34d399", cyan],
  },
  {
    id: "child_b",
    name: "Riley",
    role: "Child · 11",
    number: "+44 7700 900 103",
    plan: "TE/RAVO Family · Kid mode",
    data: { used: 1.4, total: 10 },
    calls: { used: 18, total: 300 },
    sms: { used: 64, total: 300 },
    kidMode: true,
    initials: "R",
    accent: ["#fbbf24", cyan],
  },
];

/** The signed-in user's own line. */
export const selfLine: Line = demoLines[0]!;

/** The family pack's usage: constants equal to the sums of the four lines. */
export const packTotals: { readonly data: Allowance; readonly calls: Allowance; readonly sms: Allowance } = {
  data: { used: 32.1, total: 180 },
  calls: { used: 590, total: 4300 },
  sms: { used: 296, total: 2300 },
};

/**
 * One constant for the dashboard's plan card and the usage screen's subtitle, so both show the
 * same text.
 */
export const renewalText = "Renews 28 Apr · £42.00";

export interface SecurityLayer {
  /**
   * Drawn as "L4" and used as the React key, so it must be unique within the list.
   */
  n: number;
  label: string;
}

/**
 * Drawn in this order, without sorting.
 */
export const securityLayers: readonly SecurityLayer[] = [
  { n: 4, label: "SIM attestation" },
  { n: 11, label: "Sovereign routing" },
  { n: 14, label: "Signalling firewall" },
  { n: 18, label: "Anomaly detection" },
  { n: 22, label: "Per-SIM kill switch" },
  { n: 26, label: "Audit chain" },
];

export interface SecurityEvent {
  /**
   * Display text, never parsed. Together with `layer` it forms the row's React key, so the pair
   * must be unique.
   */
  t: string;
  /**
   * Uses the same numbering as `SecurityLayer.n`.
   */
  layer: number;
  /**
   * Drawn with its spaces kept, so the double spaces in a message are visible.
   */
  msg: string;
}

/**
 * Newest first by hand: the screen draws the entries as they stand, so a new event belongs at the
 * top.
 */
export const recentEvents: readonly SecurityEvent[] = [
  { t: "10:42", layer: 4, msg: "SIM-bound attestation passed" },
  { t: "10:38", layer: 11, msg: "Sovereign routing  -  UK PoP" },
  { t: "09:21", layer: 18, msg: "Anomalous SS7 probe blocked" },
  { t: "08:57", layer: 26, msg: "Audit chain hash verified" },
];
