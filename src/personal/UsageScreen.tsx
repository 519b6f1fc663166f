import type { Navigate } from "../lib/index.ts";
import { PlaceholderScreen } from "../ui/index.ts";

export interface UsageScreenProps {
  packMode: boolean;
  setPackMode: (on: boolean) => void;
  back: Navigate;
}

export function UsageScreen({ back }: UsageScreenProps) {
  return <PlaceholderScreen title="Usage" back={back} />;
}
