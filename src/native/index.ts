// The native face. Its calls load the bridge (and with it @capacitor/*) on
// first use, so a static import of this face keeps the plugins out of the
// start chunk.
import type { RemoveListener } from "./bridge.ts";

export type { RemoveListener, PushAction, PushNotification } from "./bridge.ts";
export type { PushOptions } from "./registerPush.ts";

/**
 * The native shell injects its runtime before any of the page's scripts run.
 * Without it the app is in a browser, and start-up need not even load the
 * bridge's code.
 */
function shellInjected(): boolean {
  return typeof window !== "undefined" && "Capacitor" in window;
}

/** Fits the native shell to the app; does nothing in a browser. */
export async function startNative(): Promise<void> {
  if (!shellInjected()) return;
  const { startNative: start } = await import("./startNative.ts");
  return start();
}

/**
 * Calls `cb` with the url of every deep link that opens the app. Resolves to
 * the listener's remover; in a browser nothing is attached and it does nothing.
 */
export async function addAppUrlOpenListener(cb: (url: string) => void): Promise<RemoveListener> {
  const bridge = await import("./bridge.ts");
  return bridge.addAppUrlOpenListener(cb);
}

/** Whether the app runs inside the native shell of a phone. */
export async function isNativeApp(): Promise<boolean> {
  const bridge = await import("./bridge.ts");
  return bridge.isNative();
}
