import type { ScreenId } from "../navigation.ts";
import {
  DashboardGlyph,
  EnterpriseGlyph,
  FleetGlyph,
  MapGlyph,
  PeopleGlyph,
  ReferralGlyph,
  ShieldCheckGlyph,
  ShieldGlyph,
  UsageGlyph,
  WalletGlyph,
  type Glyph,
} from "../ui/index.ts";

export interface MenuItem {
  s: ScreenId;
  label: string;
  icon: Glyph;
}

export const personalMenu: readonly MenuItem[] = [
  { s: "dashboard", label: "Dashboard", icon: DashboardGlyph },
  { s: "usage", label: "Usage", icon: UsageGlyph },
  { s: "family", label: "Family", icon: PeopleGlyph },
  { s: "security", label: "Security", icon: ShieldCheckGlyph },
  { s: "refer", label: "Refer", icon: ReferralGlyph },
  { s: "wallet", label: "Wallet", icon: WalletGlyph },
];

export const enterpriseMenu: readonly MenuItem[] = [
  { s: "dashboard", label: "Console", icon: EnterpriseGlyph },
  { s: "fleet", label: "Fleet", icon: FleetGlyph },
  { s: "fleet_map", label: "Map", icon: MapGlyph },
  { s: "fleet_geofence", label: "Geofence", icon: ShieldCheckGlyph },
  { s: "fleet_security", label: "Security", icon: ShieldGlyph },
  { s: "fleet_cost", label: "Cost", icon: UsageGlyph },
  { s: "wallet", label: "Wallet", icon: WalletGlyph },
];
