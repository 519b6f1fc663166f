import type { SubScreenProps } from "../../lib/index.ts";
import { PlaceholderScreen } from "../../ui/index.ts";

export function FleetMapScreen({ back }: SubScreenProps) {
  return <PlaceholderScreen title="Fleet map" back={back} />;
}
