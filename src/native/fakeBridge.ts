// A stand-in for the native bridge in tests: every call is a mock, and the
// listeners it is given are kept so a test can fire the platform's events.
// Use it with vi.mock("./bridge.ts", () => import("./fakeBridge.ts").then((m) => m.fakeBridge)).
import { vi } from "vitest";
import type * as Bridge from "./bridge.ts";

/**
 * One list for each push event, filled by the matching mocks that resetFakeBridge sets up. A test
 * fires an event by calling the callbacks in a list.
 */
export const pushListeners = {
  registration: [] as Array<(token: string) => void>,
  registrationError: [] as Array<(error: Bridge.PushRegistrationError) => void>,
  received: [] as Array<(notification: Bridge.PushNotification) => void>,
  action: [] as Array<(action: Bridge.PushAction) => void>,
};

/**
 * The fake's remover does nothing, so a callback stays here until the next resetFakeBridge.
 */
export const backButtonListeners: Array<(canGoBack: boolean) => void> = [];

/**
 * The satisfies check makes type checking fail when the bridge exports something that has no mock
 * here, while each entry keeps its mock type and so its mockResolvedValue and the like. Until
 * resetFakeBridge has run, the mocks return plain undefined, not promises.
 */
export const fakeBridge = {
  isNative: vi.fn<typeof Bridge.isNative>(),
  platform: vi.fn<typeof Bridge.platform>(),
  addAppUrlOpenListener: vi.fn<typeof Bridge.addAppUrlOpenListener>(),
  addBackButtonListener: vi.fn<typeof Bridge.addBackButtonListener>(),
  getLaunchUrl: vi.fn<typeof Bridge.getLaunchUrl>(),
  exitApp: vi.fn<typeof Bridge.exitApp>(),
  setStatusBarDark: vi.fn<typeof Bridge.setStatusBarDark>(),
  setStatusBarColor: vi.fn<typeof Bridge.setStatusBarColor>(),
  hideSplash: vi.fn<typeof Bridge.hideSplash>(),
  checkPushPermission: vi.fn<typeof Bridge.checkPushPermission>(),
  requestPushPermission: vi.fn<typeof Bridge.requestPushPermission>(),
  removeAllPushListeners: vi.fn<typeof Bridge.removeAllPushListeners>(),
  onPushRegistration: vi.fn<typeof Bridge.onPushRegistration>(),
  onPushRegistrationError: vi.fn<typeof Bridge.onPushRegistrationError>(),
  onPushReceived: vi.fn<typeof Bridge.onPushReceived>(),
  onPushAction: vi.fn<typeof Bridge.onPushAction>(),
  pushServiceConfigured: vi.fn<typeof Bridge.pushServiceConfigured>(),
  registerWithPushService: vi.fn<typeof Bridge.registerWithPushService>(),
  deviceModel: vi.fn<typeof Bridge.deviceModel>(),
  languageTag: vi.fn<typeof Bridge.languageTag>(),
  shareNatively: vi.fn<typeof Bridge.shareNatively>(),
  shareTextFile: vi.fn<typeof Bridge.shareTextFile>(),
} satisfies typeof Bridge;

/**
 * Empties the arrays in place, because tests hold the same pushListeners object by import.
 */
function clearListeners(): void {
  for (const list of Object.values(pushListeners)) list.length = 0;
}

/** A phone on `platformId` whose build has push configured, that grants push and whose plugins all work. */
export function resetFakeBridge(platformId = "android"): void {
  // Drops recorded calls and earlier behaviour first, so the defaults below start from nothing. A
  // test's own overrides must therefore come after this function, or they are lost.
  for (const mock of Object.values(fakeBridge)) mock.mockReset();
  clearListeners();
  backButtonListeners.length = 0;

  // Every id but "web" counts as native: "ios" gives true, "web" gives false. A test that wants
  // the two to disagree overrides isNative afterwards.
  fakeBridge.isNative.mockReturnValue(platformId !== "web");
  fakeBridge.platform.mockReturnValue(platformId);
  fakeBridge.addAppUrlOpenListener.mockResolvedValue(() => undefined);
  fakeBridge.addBackButtonListener.mockImplementation(async (cb) => {
    backButtonListeners.push(cb);
    return () => undefined;
  });
  fakeBridge.exitApp.mockResolvedValue(undefined);
  fakeBridge.setStatusBarDark.mockResolvedValue(undefined);
  fakeBridge.setStatusBarColor.mockResolvedValue(undefined);
  fakeBridge.hideSplash.mockResolvedValue(undefined);
  fakeBridge.checkPushPermission.mockResolvedValue("granted");
  fakeBridge.requestPushPermission.mockResolvedValue("granted");
  // Really empties the lists, so a second registration in one test leaves one callback per event
  // instead of two.
  fakeBridge.removeAllPushListeners.mockImplementation(async () => clearListeners());
  // The void drops the new length that push returns, since the bridge's call resolves to nothing.
  fakeBridge.onPushRegistration.mockImplementation(async (cb) => void pushListeners.registration.push(cb));
  fakeBridge.onPushRegistrationError.mockImplementation(
    async (cb) => void pushListeners.registrationError.push(cb),
  );
  fakeBridge.onPushReceived.mockImplementation(async (cb) => void pushListeners.received.push(cb));
  fakeBridge.onPushAction.mockImplementation(async (cb) => void pushListeners.action.push(cb));
  fakeBridge.getLaunchUrl.mockResolvedValue(null);
  fakeBridge.pushServiceConfigured.mockResolvedValue(true);
  fakeBridge.registerWithPushService.mockResolvedValue(undefined);
  fakeBridge.deviceModel.mockResolvedValue("Pixel 7");
  fakeBridge.languageTag.mockResolvedValue("en-GB");
  fakeBridge.shareNatively.mockResolvedValue(undefined);
  fakeBridge.shareTextFile.mockResolvedValue(undefined);
}

/** Fires the platform's "registration" event with a push token. */
export function emitRegistration(token: string): void {
  // Runs the callbacks synchronously and does not wait for work they start, so a test has to poll
  // for the report that follows.
  for (const cb of pushListeners.registration) cb(token);
}

/** Presses the hardware back button. */
export function pressBack(canGoBack: boolean): void {
  for (const cb of backButtonListeners) cb(canGoBack);
}
