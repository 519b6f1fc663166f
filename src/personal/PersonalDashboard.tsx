import type { Navigate } from "../lib/index.ts";
import { Screen, ScreenTitle } from "../ui/index.ts";

export interface PersonalDashboardProps {
  packMode: boolean;
  setPackMode: (on: boolean) => void;
  go: Navigate;
}

export function PersonalDashboard(_props: PersonalDashboardProps) {
  return (
    <Screen>
      <ScreenTitle title="Demo User" />
    </Screen>
  );
}
