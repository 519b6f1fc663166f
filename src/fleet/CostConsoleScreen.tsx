import type { SubScreenProps } from "../lib/index.ts";
import { PlaceholderScreen } from "../ui/index.ts";

export function CostConsoleScreen({ back }: SubScreenProps) {
  return <PlaceholderScreen title="Cost console" back={back} />;
}
