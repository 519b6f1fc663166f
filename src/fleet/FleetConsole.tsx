import type { Navigate } from "../lib/index.ts";
import { Screen, ScreenTitle } from "../ui/index.ts";

export interface FleetConsoleProps {
  go: Navigate;
}

export function FleetConsole(_props: FleetConsoleProps) {
  return (
    <Screen>
      <ScreenTitle title="Fleet console" />
    </Screen>
  );
}
