// The one seam to the native shell: nothing else in the app imports
// @capacitor/*. Each call is a thin wrapper so tests can replace this module
// with a fake, and so the plugins' own names stay in one place.
import { Capacitor, registerPlugin } from "@capacitor/core";
import { App } from "@capacitor/app";
import { StatusBar, Style } from "@capacitor/status-bar";
import { SplashScreen } from "@capacitor/splash-screen";
import { PushNotifications } from "@capacitor/push-notifications";
import type {
  ActionPerformed,
  PushNotificationSchema,
  RegistrationError,
} from "@capacitor/push-notifications";
import { Device } from "@capacitor/device";
import type { ShareContent } from "../lib/index.ts";
import { Share } from "@capacitor/share";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";

/** A notification received while the app is in the foreground, passed on as the platform gives it. */
export type PushNotification = PushNotificationSchema;
/** The user's action on a notification, passed on as the platform gives it. */
export type PushAction = ActionPerformed;
/** What the platform reports when registering with its push service fails. */
export type PushRegistrationError = RegistrationError;

/** Removes a listener; safe to call more than once. */
export type RemoveListener = () => void;

const noop: RemoveListener = () => undefined;

function remover(handle: { remove: () => Promise<void> }): RemoveListener {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.remove().catch(() => undefined);
  };
}

/** Whether the app runs inside the native shell of a phone. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** The platform id: "web" in a browser, else "ios", "android", …. */
export function platform(): string {
  return Capacitor.getPlatform();
}

// App plugin

/**
 * Calls `cb` with the url of every deep link that opens the app. In a browser
 * nothing is attached and the remover does nothing.
 */
export async function addAppUrlOpenListener(cb: (url: string) => void): Promise<RemoveListener> {
  if (!isNative()) return noop;
  const handle = await App.addListener("appUrlOpen", (event) => cb(event.url));
  return remover(handle);
}

/** Calls `cb` on every press of the hardware back button. In a browser nothing is attached. */
export async function addBackButtonListener(cb: (canGoBack: boolean) => void): Promise<RemoveListener> {
  if (!isNative()) return noop;
  const handle = await App.addListener("backButton", (event) => cb(event.canGoBack));
  return remover(handle);
}

/** The link that started the app from cold, if one did; the "appUrlOpen" event reports only later ones. */
export async function getLaunchUrl(): Promise<string | null> {
  if (!isNative()) return null;
  return (await App.getLaunchUrl())?.url ?? null;
}

/** Leaves the app (Android; the platform ignores it elsewhere). */
export function exitApp(): Promise<void> {
  return App.exitApp();
}

// Status-bar plugin

export function setStatusBarDark(): Promise<void> {
  return StatusBar.setStyle({ style: Style.Dark });
}

/**
 * Asks for the bar's background. Android 16 draws apps edge to edge and ignores this: the page's own
 * background shows under the bar instead, which is the same colour.
 */
export function setStatusBarColor(color: string): Promise<void> {
  return StatusBar.setBackgroundColor({ color });
}

// Splash-screen plugin

export function hideSplash(fadeOutMs: number): Promise<void> {
  return SplashScreen.hide({ fadeOutDuration: fadeOutMs });
}

// Push-notification plugin

/** The current permission state for receiving notifications ("prompt", "granted", …). */
export async function checkPushPermission(): Promise<string> {
  return (await PushNotifications.checkPermissions()).receive;
}

/** Asks the user for permission; gives the answer's state. */
export async function requestPushPermission(): Promise<string> {
  return (await PushNotifications.requestPermissions()).receive;
}

export function removeAllPushListeners(): Promise<void> {
  return PushNotifications.removeAllListeners();
}

/** Calls `cb` with the push token each time the platform hands one over. */
export async function onPushRegistration(cb: (token: string) => void): Promise<void> {
  await PushNotifications.addListener("registration", (event) => cb(event.value));
}

export async function onPushRegistrationError(cb: (error: PushRegistrationError) => void): Promise<void> {
  await PushNotifications.addListener("registrationError", cb);
}

export async function onPushReceived(cb: (notification: PushNotification) => void): Promise<void> {
  await PushNotifications.addListener("pushNotificationReceived", cb);
}

export async function onPushAction(cb: (action: PushAction) => void): Promise<void> {
  await PushNotifications.addListener("pushNotificationActionPerformed", cb);
}

/** The app's own native plugin that tells whether the build has the platform's push service. */
const PushSetup = registerPlugin<{ status(): Promise<{ configured: boolean }> }>("PushSetup");

/**
 * Whether this build has the platform's push service configured (Android: Firebase's file was present
 * when it was built; iOS: the push entitlement). A shell without the plugin has none.
 */
export async function pushServiceConfigured(): Promise<boolean> {
  try {
    return (await PushSetup.status()).configured === true;
  } catch {
    return false;
  }
}

/** Starts registration with the platform's push service. */
export function registerWithPushService(): Promise<void> {
  return PushNotifications.register();
}

// Device plugin

/** The device's model name. */
export async function deviceModel(): Promise<string> {
  return (await Device.getInfo()).model;
}

/** The device's BCP 47 language tag. */
export async function languageTag(): Promise<string> {
  return (await Device.getLanguageTag()).value;
}

// Share and filesystem plugins

/** Opens the system share sheet; completes when it closes, whatever the user chose. */
export async function shareNatively(content: ShareContent): Promise<void> {
  await Share.share(content);
}

/**
 * Writes `text` as UTF-8 to a file of the app's cache named `fileName` and offers it through the
 * share sheet, where the user can save it to Files or send it on.
 */
export async function shareTextFile(fileName: string, text: string): Promise<void> {
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await Share.share({ title: fileName, files: [uri] });
}
