import type { SubScreenProps } from "../lib/index.ts";
import { PlaceholderScreen } from "../ui/index.ts";

export function FleetListScreen({ back }: SubScreenProps) {
  return <PlaceholderScreen title="Fleet" back={back} />;
}
