import type { AccountMode, ScreenId } from "../lib/index.ts";

export interface GuidedTourProps {
  setScreen: (screen: ScreenId) => void;
  setPackMode: (on: boolean) => void;
  setAccountMode: (mode: AccountMode) => void;
}

export function GuidedTour(_props: GuidedTourProps) {
  return null;
}
