import { memo, Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { sessionStore } from "../lib/index.ts";
import { onBackPress } from "../native/index.ts";
import { closeTopLayer, DrawnAhead, setFocusFallback, useWhenIdle } from "../ui/index.ts";
import {
  CostConsoleScreen,
  SignedInBar,
  SignedInChrome,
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
  ViewPicker,
  WalletScreen,
} from "./lazyScreens.ts";
import { SignInScreen } from "./SignInScreen.tsx";
import type { AccountMode, Navigate, ScreenId } from "../navigation.ts";
import { visibleScreen } from "./visibleScreen.ts";
import { createShellStore } from "./shellStore.ts";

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

  // Where focus goes when a layer closes whose opener is gone: the screen in
  // view, not a dashboard drawn ahead beneath it.
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => setFocusFallback(() => visibleScreen(rootRef.current)), []);

  const signedIn = screen !== "signin";
  // Its code comes with the chrome's; drawn (as nothing) while the picker
  // shows too, so that a pick shows it with the view.
  const chromeComing = signedIn || pickerOpen;

  return (
    <div ref={rootRef} className="relative h-full w-full">
      {/* First in the page, as it is drawn at the top: Tab and a screen
          reader meet the pill and the menu button before the screen. */}
      {chromeComing ? (
        <Suspense fallback={null}>
          <SignedInBar shell={shell} signedIn={signedIn} accountMode={accountMode} />
        </Suspense>
      ) : null}
      <CurrentScreen
        screen={screen}
        accountMode={accountMode}
        packMode={packMode}
        setPackMode={shell.setPackMode}
        go={shell.go}
        onSignedIn={shell.signedIn}
      />
      {/* Its code is fetched at the sign-in's first action or once the page
          has settled, and drawn (as nothing) while the picker shows, so that
          a pick shows the view and its chrome together; until it is in (a
          very quick tap), the chrome follows a moment after the view. */}
      {chromeComing ? (
        <Suspense fallback={null}>
          <SignedInChrome
            shell={shell}
            root={rootRef}
            screen={screen}
            signedIn={signedIn}
            accountMode={accountMode}
            menuOpen={menuOpen}
            pickerOpen={pickerOpen}
          />
        </Suspense>
      ) : null}
      {/* Its code is preloaded from the first paint on (no bench figure takes the picker). */}
      {pickerOpen ? (
        <Suspense fallback={null}>
          <ViewPicker onPick={shell.pick} />
        </Suspense>
      ) : null}
    </div>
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

// Memoised, so opening the menu or the picker does not draw the screen again (bench: "tap menu").
const CurrentScreen = memo(function CurrentScreen(props: CurrentScreenProps) {
  const { screen, onSignedIn } = props;
  if (screen === "signin") return <SignInScreen onSignedIn={onSignedIn} />;
  if (screen === "dashboard") return <Dashboards {...props} />;
  return <Suspense fallback={<ScreenLoading />}>{lazyScreen(screen, props)}</Suspense>;
});

// Memoised, so that switching views redraws neither dashboard, only which one shows (bench: "tap mode pill").
const KeptPersonal = memo(PersonalDashboard);
const KeptConsole = memo(FleetConsole);

/**
 * The two dashboards behind the pill. The one in view is drawn at once; the
 * other joins it, hidden, once the page is idle, so that the pill's switch
 * only shows it: no new drawing, styling or layout (bench: "tap mode pill").
 */
function Dashboards({ accountMode, packMode, setPackMode, go }: CurrentScreenProps) {
  const idle = useWhenIdle(true);
  // Once drawn, both stay for as long as the dashboard shows.
  const shows = (mode: AccountMode) => mode === accountMode || idle;
  const layer = (mode: AccountMode, view: ReactNode) =>
    shows(mode) ? (
      // The one in view lies above the other's empty box.
      <DrawnAhead
        key={mode}
        shown={mode === accountMode}
        hiddenAs="skipped"
        className="absolute inset-0"
        shownClassName="z-[1]"
      >
        <Suspense fallback={mode === accountMode ? <ScreenLoading /> : null}>{view}</Suspense>
      </DrawnAhead>
    ) : null;
  return (
    <div className="relative h-full w-full">
      {layer("personal", <KeptPersonal packMode={packMode} setPackMode={setPackMode} go={go} />)}
      {layer("enterprise", <KeptConsole go={go} />)}
    </div>
  );
}

// The sub-screens; the dashboards are drawn by \`Dashboards\`.
function lazyScreen(
  id: Exclude<ScreenId, "signin" | "dashboard">,
  { packMode, setPackMode, go }: CurrentScreenProps,
): ReactNode {
  switch (id) {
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
