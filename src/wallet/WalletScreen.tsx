import type { SubScreenProps } from "../lib/index.ts";
import { PlaceholderScreen } from "../ui/index.ts";

export function WalletScreen({ back }: SubScreenProps) {
  return <PlaceholderScreen title="Wallet" back={back} />;
}
