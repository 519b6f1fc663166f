import type { SubScreenProps } from "../lib/index.ts";
import { PlaceholderScreen } from "../ui/index.ts";

export function FleetSecurityScreen({ back }: SubScreenProps) {
  return <PlaceholderScreen title="Fleet security" back={back} />;
}
