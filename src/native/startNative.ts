// Native start-up: fits the phone's shell to the app. Idle in a browser.
import { setFileSaver, setShareSheet } from "../lib/index.ts";
import { handleBackPress } from "./backButton.ts";
import * as bridge from "./bridge.ts";
import { defaultAppVersion, registerPush } from "./registerPush.ts";

/** The page's own background colour, so the status bar runs into it. */
export const statusBarColor = "#0a0d12";
export const splashDelayMs = 1500;
export const splashFadeMs = 80;

// What is open on top and sub-screens come first (the app's handler); the
// page history only on a dashboard with nothing open.
function onBackButton(canGoBack: boolean): void {
  if (handleBackPress()) return;
  if (canGoBack) window.history.back();
  else void bridge.exitApp().catch(() => undefined);
}

/** Completes when push registration has completed; fails with what push registration lets through. */
export async function startNative(): Promise<void> {
  if (!bridge.isNative()) return;

  // The web view has no Web Share on Android and ignores download links: the
  // share sheet and saved files go through the shell's plugins, from the first tap.
  setShareSheet(bridge.shareNatively);
  setFileSaver((fileName, text) => bridge.shareTextFile(fileName, text));

  try {
    await bridge.setStatusBarDark();
    await bridge.setStatusBarColor(statusBarColor);
  } catch {
    // A shell without a styleable status bar still runs the app.
  }

  setTimeout(() => {
    void Promise.resolve()
      .then(() => bridge.hideSplash(splashFadeMs))
      .catch(() => undefined);
  }, splashDelayMs);

  await bridge.addBackButtonListener(onBackButton);

  // No signed-in user's token exists in this app: the device registers with
  // the platform's push service, and no report reaches the operator's API.
  await registerPush({ getAccessToken: () => null, appVersion: defaultAppVersion });
}
