import type { AccountMode, ScreenId } from "../navigation.ts";

/** One step of the guided tour: what the app behind the card shows, and what the card says. */
export interface TourStep {
  screen: ScreenId;
  /** The mode to set; absent leaves the mode alone. */
  accountMode?: AccountMode;
  /** The family-pack flag to set; absent leaves it alone. */
  packMode?: boolean;
  title: string;
  body: string;
}

export const tourSteps: readonly TourStep[] = [
  {
    screen: "dashboard",
    accountMode: "personal",
    title: "Your Dashboard",
    body: "Greeting, active plan and a live Ravo security chip  -  everything important on one tap.",
  },
  {
    screen: "dashboard",
    accountMode: "personal",
    packMode: true,
    title: "Family pack toggle",
    body: "Flip between your personal SIM and the whole family pack. Numbers re-bind instantly across screens.",
  },
  {
    screen: "security",
    accountMode: "personal",
    title: "Per-SIM kill switch",
    body: "Lose your phone? Lock the SIM in under a minute and revoke it across the TE/RAVO mesh.",
  },
  {
    screen: "refer",
    accountMode: "personal",
    title: "Refer & earn",
    body: "£10 lands in your wallet for every friend who activates a TE/RAVO line. Uncapped.",
  },
  {
    screen: "dashboard",
    accountMode: "enterprise",
    title: "Enterprise console",
    body: "Switch the demo into Enterprise mode. Fleet of 48 SIMs, GPS map, geofencing, bulk kill-switch.",
  },
];

/** Persistent flag: any non-empty value means the tour has been closed on this device. */
export const tourSeenKey = "norvast_demo_tour_seen_v2";

/** How long after the first signed-in screen the tour opens by itself. */
export const tourAutoOpenDelayMs = 600;
