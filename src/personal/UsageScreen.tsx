/*
 * Shows used and total for data, calls and SMS, either for the user's own line or for the pack.
 * The parent holds the mode: the toggle reports through `setPackMode`, and the bars change when
 * the new prop arrives.
 */
import type { Navigate } from "../navigation.ts";
import { BackControl, Button, Screen, ScreenTitle } from "../ui/index.ts";
import { Footnote } from "./Footnote.tsx";
import { packTotals, renewalText, selfLine } from "./lineData.ts";
import { PackToggle } from "./PackToggle.tsx";
import { UsageBar } from "./UsageBar.tsx";

export interface UsageScreenProps {
  packMode: boolean;
  setPackMode: (on: boolean) => void;
  /**
   * Called with "dashboard" by the back control.
   */
  back: Navigate;
}

/** The three allowances of the user's own line or of the whole pack, as bars. */
export function UsageScreen({ packMode, setPackMode, back }: UsageScreenProps) {
  // Both sources share the same three allowances, so the bars below need no further case. SMS is a
  // plain count and passes an empty unit.
  const source = packMode ? packTotals : selfLine;
  return (
    <Screen>
      <BackControl onBack={() => back("dashboard")} />
      <ScreenTitle title="Usage" subtitle={renewalText} />
      <PackToggle packMode={packMode} setPackMode={setPackMode} />
      <div className="mt-4 flex flex-col gap-3">
        <UsageBar label="Data" used={source.data.used} total={source.data.total} unit="GB" />
        <UsageBar label="Calls" used={source.calls.used} total={source.calls.total} unit="min" />
        <UsageBar label="SMS" used={source.sms.used} total={source.sms.total} unit="" />
      </div>
      <Button size="lg" className="mt-5 w-full">
        Top up
      </Button>
      <Footnote text="Demo numbers  -  your real usage syncs from the live core." />
    </Screen>
  );
}
