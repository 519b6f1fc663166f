/** The twelve screens of the app; the shell shows exactly one at a time. */
export type ScreenId =
  | "signin"
  | "dashboard"
  | "usage"
  | "family"
  | "security"
  | "refer"
  | "wallet"
  | "fleet"
  | "fleet_map"
  | "fleet_geofence"
  | "fleet_security"
  | "fleet_cost";

/** The view in use: the personal app or the enterprise console. */
export type AccountMode = "personal" | "enterprise";

/** The navigation callback every screen receives. */
export type Navigate = (screen: ScreenId) => void;

/** Inputs of every sub-screen: its back control calls `back("dashboard")`. */
export interface SubScreenProps {
  back: Navigate;
}
