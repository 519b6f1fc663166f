// The native face. Its calls load the bridge (and with it @capacitor/*) on
// first use, so a static import of this face keeps the plugins out of the
// start chunk (bench: "start size, JS").
import type { RemoveListener } from "./bridge.ts";

export type { RemoveListener, PushAction, PushNotification } from "./bridge.ts";
export type { PushOptions } from "./registerPush.ts";
export { onBackPress } from "./backButton.ts";

/**
 * The native shell injects its runtime before any of the page's scripts run.
 * Without it the app is in a browser, and start-up need not even load the
 * bridge's code.
 */
function shellInjected(): boolean {
  return typeof window !== "undefined" && "Capacitor" in window;
}

interface ShellGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the page runs inside the native shell, told from what the shell
 * injects (Android's and iOS's message bridges, or its runtime saying so),
 * without loading the bridge's code and whatever the page's address is.
 */
export function isNativeShell(): boolean {
  if (typeof window === "undefined") return false;
  const shell = window as unknown as ShellGlobals;
  if (shell.androidBridge || shell.webkit?.messageHandlers?.bridge) return true;
  try {
    return shell.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Fits the native shell to the app; does nothing in a browser. */
export async function startNative(): Promise<void> {
  if (!shellInjected()) return;
  const { startNative: start } = await import("./startNative.ts");
  return start();
}

/**
 * Calls `cb` with the url of every deep link that opens the app: the one that
 * started it from cold (handed to the first subscriber only) and every one
 * that arrives while it runs, each once. Resolves to the listener's remover;
 * in a browser nothing is attached and it does nothing.
 */
export async function addAppUrlOpenListener(cb: (url: string) => void): Promise<RemoveListener> {
  const { subscribeToAppLinks } = await import("./appLinks.ts");
  return subscribeToAppLinks(cb);
}

/** Whether the app runs inside the native shell of a phone. */
export async function isNativeApp(): Promise<boolean> {
  const bridge = await import("./bridge.ts");
  return bridge.isNative();
}
