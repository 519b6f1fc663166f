import { BackControl } from "./BackControl.tsx";
import { Screen, ScreenTitle } from "./Screen.tsx";
import type { Navigate } from "../lib/navigation.ts";

export interface PlaceholderScreenProps {
  title: string;
  back: Navigate;
}

/** A plain screen with its title and back control, for screens still being built. */
export function PlaceholderScreen({ title, back }: PlaceholderScreenProps) {
  return (
    <Screen>
      <BackControl onBack={() => back("dashboard")} />
      <ScreenTitle title={title} />
    </Screen>
  );
}
