import type { SubScreenProps } from "../lib/index.ts";
import { PlaceholderScreen } from "../ui/index.ts";

export function FamilyScreen({ back }: SubScreenProps) {
  return <PlaceholderScreen title="Family pack" back={back} />;
}
