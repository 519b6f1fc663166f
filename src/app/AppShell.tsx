import { memo, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { sessionStore } from "../lib/index.ts";
import { onBackPress } from "../native/index.ts";
import { closeTopLayer, MenuGlyph } from "../ui/index.ts";
import { GuidedTour } from "./GuidedTour.tsx";
import {
  CostConsoleScreen,
  FamilyScreen,
  FleetConsole,
  FleetListScreen,
  FleetMapScreen,
  FleetSecurityScreen,
  GeofencesScreen,
  PersonalDashboard,
  ReferScreen,
  SecurityScreen,
  UsageScreen,
  WalletScreen,
} from "./lazyScreens.ts";
import { MenuSheet } from "./MenuSheet.tsx";
import { ModePill } from "./ModePill.tsx";
import { ScreenWarmer } from "./ScreenWarmer.tsx";
import { SignInScreen } from "./SignInScreen.tsx";
import type { AccountMode, Navigate, ScreenId } from "./navigation.ts";
import { createShellStore } from "./shellStore.ts";
import { ViewPicker } from "./ViewPicker.tsx";

export { modePickedKey } from "./shellStore.ts";

function ScreenLoading() {
  return (
    <div className="grid h-full place-items-center text-sm text-dim" role="status">
      Loading…
    </div>
  );
}

/** Owns which screen is visible, the view in use and the pack flag; nothing of it is persisted. */
export function AppShell() {
  const [shell] = useState(() => createShellStore({ session: sessionStore }));
  // The prerendered start page is the store's first state, so it serves the server snapshot too.
  const { screen, packMode, menuOpen, accountMode, pickerOpen } = useSyncExternalStore(
    shell.subscribe,
    shell.getSnapshot,
    shell.getSnapshot,
  );

  // The hardware back button closes what is open on top first, then leads a
  // sub-screen back to its dashboard; only then is it the shell's own.
  useEffect(() => onBackPress(() => closeTopLayer() || shell.backToDashboard()), [shell]);

  const signedIn = screen !== "signin";

  return (
    <div className="relative h-full w-full">
      <CurrentScreen
        screen={screen}
        accountMode={accountMode}
        packMode={packMode}
        setPackMode={shell.setPackMode}
        go={shell.go}
        onSignedIn={shell.signedIn}
      />
      {signedIn ? (
        <>
          {/* Pill centred, menu at the right: the two side columns share what the
              pill leaves, and the right one never shrinks below the menu button,
              so on the narrowest phones the pill gives way to the left instead
              of running under the button. */}
          {/* An opaque band: a scrolled screen passes under it rather than
              showing through beside the pill, and a tap on the band never
              reaches a control hidden beneath it. */}
          <header className="fixed inset-x-0 top-0 z-30 flex items-center gap-2 bg-ink px-4 pt-[calc(0.75rem+env(safe-area-inset-top))] pb-2">
            <div className="min-w-0 flex-1" aria-hidden="true" />
            <div className="shrink-0">
              <ModePill mode={accountMode} onChange={shell.setAccountMode} />
            </div>
            <div className="flex min-w-11 flex-1 justify-end">
              <button
                type="button"
                aria-label="Menu"
                aria-haspopup="dialog"
                onClick={() => shell.setMenuOpen(true)}
                className="grid h-11 w-11 place-items-center rounded-full border border-line bg-panel/90 text-text shadow-lg"
              >
                <MenuGlyph size={20} aria-hidden="true" />
              </button>
            </div>
          </header>
        </>
      ) : null}
      <MenuSheet open={menuOpen} onClose={() => shell.setMenuOpen(false)} go={shell.go} mode={accountMode} />
      {pickerOpen ? <ViewPicker onPick={shell.pick} /> : null}
      {signedIn && !pickerOpen ? <GuidedTour shell={shell} /> : null}
      {/* The pill's other dashboard, drawn once off the page, so that switching to it is quick. */}
      {signedIn ? <ScreenWarmer>{otherDashboard(accountMode)}</ScreenWarmer> : null}
    </div>
  );
}

const stay = () => undefined;

function otherDashboard(mode: AccountMode): ReactNode {
  return mode === "enterprise" ? (
    <PersonalDashboard packMode={false} setPackMode={stay} go={stay} />
  ) : (
    <FleetConsole go={stay} />
  );
}

interface CurrentScreenProps {
  screen: ScreenId;
  accountMode: AccountMode;
  packMode: boolean;
  setPackMode: (on: boolean) => void;
  go: Navigate;
  onSignedIn: () => void;
}

// Memoised, so opening the menu or the picker does not draw the screen again.
const CurrentScreen = memo(function CurrentScreen(props: CurrentScreenProps) {
  const { screen, onSignedIn } = props;
  if (screen === "signin") return <SignInScreen onSignedIn={onSignedIn} />;
  return <Suspense fallback={<ScreenLoading />}>{lazyScreen(screen, props)}</Suspense>;
});

function lazyScreen(
  id: Exclude<ScreenId, "signin">,
  { accountMode, packMode, setPackMode, go }: CurrentScreenProps,
): ReactNode {
  switch (id) {
    case "dashboard":
      return accountMode === "enterprise" ? (
        <FleetConsole go={go} />
      ) : (
        <PersonalDashboard packMode={packMode} setPackMode={setPackMode} go={go} />
      );
    case "usage":
      return <UsageScreen packMode={packMode} setPackMode={setPackMode} back={go} />;
    case "family":
      return <FamilyScreen back={go} />;
    case "security":
      return <SecurityScreen back={go} />;
    case "refer":
      return <ReferScreen back={go} />;
    case "wallet":
      return <WalletScreen back={go} />;
    case "fleet":
      return <FleetListScreen back={go} />;
    case "fleet_map":
      return <FleetMapScreen back={go} />;
    case "fleet_geofence":
      return <GeofencesScreen back={go} />;
    case "fleet_security":
      return <FleetSecurityScreen back={go} />;
    case "fleet_cost":
      return <CostConsoleScreen back={go} />;
  }
}
