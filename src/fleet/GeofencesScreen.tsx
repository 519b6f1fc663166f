import type { SubScreenProps } from "../lib/index.ts";
import { PlaceholderScreen } from "../ui/index.ts";

export function GeofencesScreen({ back }: SubScreenProps) {
  return <PlaceholderScreen title="Geofences" back={back} />;
}
