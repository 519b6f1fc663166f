import type { SubScreenProps } from "../lib/index.ts";
import { PlaceholderScreen } from "../ui/index.ts";

export function SecurityScreen({ back }: SubScreenProps) {
  return <PlaceholderScreen title="Security · Ravo" back={back} />;
}
