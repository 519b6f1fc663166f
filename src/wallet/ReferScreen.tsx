import type { SubScreenProps } from "../lib/index.ts";
import { PlaceholderScreen } from "../ui/index.ts";

export function ReferScreen({ back }: SubScreenProps) {
  return <PlaceholderScreen title="Refer a friend" back={back} />;
}
