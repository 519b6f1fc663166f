// Push registration: asks for permission where the platform still allows it,
// registers with the platform's push service and reports the token to the
// operator's API while a signed-in user's access token is at hand.
import { config } from "../config.ts";
import * as bridge from "./bridge.ts";
import type { PushAction, PushNotification } from "./bridge.ts";
import { pushLog } from "./pushLog.ts";

type Maybe<T> = T | null | undefined;

/** What the caller of push registration gives. Absent and null both mean "not given"; "" is a value. */
export interface PushOptions {
  /** The signed-in user's access token for the operator's API, or none. */
  getAccessToken: () => Maybe<string> | Promise<Maybe<string>>;
  /** Distribution channel to report; defaults by platform. */
  channel?: Maybe<string>;
  /** Base address of the operator's API; defaults to the push API base setting. */
  apiBase?: Maybe<string>;
  /** Version of the app to report. */
  appVersion?: Maybe<string>;
  /** Called with each notification that arrives while the app is in the foreground. */
  onForeground?: Maybe<(notification: PushNotification) => void>;
  /** Called with each action the user takes on a notification. */
  onAction?: Maybe<(action: PushAction) => void>;
}

export const defaultAppVersion = "0.1.0";
export const registerPushPath = "/_serverFn/registerPushDevice";

/** The report's `data`, keys in the order the API expects them. */
export interface PushRegistrationReport {
  token: string;
  platform: string;
  channel: string;
  app_version: string;
  device_model: string | null;
  locale: string | null;
}

function defaultChannel(platformId: string): string {
  return platformId === "ios" ? "testflight" : "play_internal";
}

function withoutTrailingSlash(base: string): string {
  return base.endsWith("/") ? base.slice(0, -1) : base;
}

async function orNull(ask: () => Promise<string>): Promise<string | null> {
  try {
    return await ask();
  } catch {
    return null;
  }
}

function requestHeaders(accessToken: string): Headers {
  try {
    return new Headers({ authorization: `Bearer ${accessToken}`, "content-type": "application/json" });
  } catch {
    // The platform's own message would quote the header, token and all.
    throw new Error("registerPushDevice: the access token is not a valid header value");
  }
}

/** Sends one registration report; completes when accepted or when there is no signed-in user. */
export async function reportPushToken(
  token: string,
  platformId: string,
  options: PushOptions,
): Promise<void> {
  const accessToken = await options.getAccessToken();
  if (accessToken == null || accessToken === "") {
    pushLog.info("[push] no signed-in user  -  token cached locally only");
    return;
  }

  const channel = options.channel ?? defaultChannel(platformId);
  const deviceModel = await orNull(bridge.deviceModel);
  const locale = await orNull(bridge.languageTag);
  const base = withoutTrailingSlash(options.apiBase ?? config.pushApiBase);

  const data: PushRegistrationReport = {
    token,
    platform: platformId,
    channel,
    app_version: options.appVersion ?? defaultAppVersion,
    device_model: deviceModel,
    locale,
  };
  const reply = await fetch(`${base}${registerPushPath}`, {
    method: "POST",
    headers: requestHeaders(accessToken),
    body: JSON.stringify({ data }),
  });
  if (reply.ok) return;

  let body = "";
  try {
    body = await reply.text();
  } catch {
    // An unreadable reply leaves the message with the status alone.
  }
  throw new Error(`registerPushDevice ${reply.status}: ${body}`);
}

/**
 * Registers the device for push on a native platform whose build has the
 * platform's push service. Fails only when the permission query or request,
 * or attaching a listener, fails.
 */
export async function registerPush(options: PushOptions): Promise<void> {
  if (!bridge.isNative()) return;
  const platformId = bridge.platform();
  if (platformId === "web") return;

  // Registering on a build without the platform's push service ends the app on Android (the plugin
  // throws natively, out of JavaScript's reach), so the build is asked first, before any prompt.
  if (!(await bridge.pushServiceConfigured())) {
    pushLog.warn("[push] no push service in this build  -  skipping registration");
    return;
  }

  const state = await bridge.checkPushPermission();
  if (state === "prompt" || state === "prompt-with-rationale") {
    const answer = await bridge.requestPushPermission();
    if (answer !== "granted") {
      pushLog.info("[push] permission denied by user");
      return;
    }
  } else if (state !== "granted") {
    pushLog.info("[push] permission previously denied  -  skipping registration");
    return;
  }

  // A second call must not leave the first call's listeners behind.
  await bridge.removeAllPushListeners();
  await bridge.onPushRegistration((pushToken) => {
    reportPushToken(pushToken, platformId, options).catch((failure: unknown) =>
      pushLog.warn("[push] failed to register token with backend", failure),
    );
  });
  await bridge.onPushRegistrationError((event) => pushLog.warn("[push] registration error", event));
  await bridge.onPushReceived((notification) => options.onForeground?.(notification));
  await bridge.onPushAction((action) => options.onAction?.(action));

  try {
    await bridge.registerWithPushService();
  } catch (failure) {
    pushLog.warn("[push] register() failed", failure);
  }
}
