// The two documents that let the phone apps open the chat's links on our
// domain: Android's Digital Asset Links and Apple's app-site association.
// Both come from settings; a document whose settings are missing is not
// served at all, so no platform trusts an app we did not name.
import capacitorConfig from "../capacitor.config.ts";

/** The path of the chat's links that the apps take over. */
export const appLinkPath = "/uat/mesh-chat";

export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates, in upper-case colon form. */
  androidFingerprints: readonly string[];
  /** Apple team id; empty when unset. */
  iosTeamId: string;
  iosBundleId: string;
}

const fingerprintPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const teamIdPattern = /^[A-Z0-9]{10}$/;
const packagePattern = /^[A-Za-z][\w]*(?:\.[A-Za-z][\w]*)+$/;

/**
 * Reads the settings. A malformed value stops the server with a message
 * naming the setting: a store that trusts a wrong fingerprint would fail
 * silently on every phone.
 */
export function appLinkSettings(env: NodeJS.ProcessEnv = process.env): AppLinkSettings {
  const appId = capacitorConfig.appId ?? "";
  const androidPackage = env.APP_LINKS_ANDROID_PACKAGE?.trim() || appId;
  if (!packagePattern.test(androidPackage)) {
    throw new Error(`APP_LINKS_ANDROID_PACKAGE is not an Android package name: ${androidPackage}`);
  }
  const androidFingerprints = (env.APP_LINKS_ANDROID_SHA256 ?? "")
    .split(",")
    .map((part) => part.trim().toUpperCase())
    .filter((part) => part !== "");
  for (const fingerprint of androidFingerprints) {
    if (!fingerprintPattern.test(fingerprint)) {
      throw new Error(
        `APP_LINKS_ANDROID_SHA256 holds a value that is not a SHA-256 fingerprint (32 hex pairs joined by ":"): ${fingerprint}`,
      );
    }
  }
  const iosTeamId = env.APP_LINKS_IOS_TEAM_ID?.trim() ?? "";
  if (iosTeamId !== "" && !teamIdPattern.test(iosTeamId)) {
    throw new Error(`APP_LINKS_IOS_TEAM_ID is not an Apple team id (10 capitals or digits): ${iosTeamId}`);
  }
  return { androidPackage, androidFingerprints, iosTeamId, iosBundleId: appId };
}

/** The served documents by path, as JSON text; a document without its settings is absent. */
export function appLinkDocuments(settings: AppLinkSettings): ReadonlyMap<string, string> {
  const documents = new Map<string, string>();
  if (settings.androidFingerprints.length > 0) {
    documents.set(
      "/.well-known/assetlinks.json",
      JSON.stringify([
        {
          relation: ["delegate_permission/common.handle_all_urls"],
          target: {
            namespace: "android_app",
            package_name: settings.androidPackage,
            sha256_cert_fingerprints: settings.androidFingerprints,
          },
        },
      ]),
    );
  }
  if (settings.iosTeamId !== "") {
    const appId = `${settings.iosTeamId}.${settings.iosBundleId}`;
    documents.set(
      "/.well-known/apple-app-site-association",
      JSON.stringify({
        applinks: {
          apps: [],
          // "appIDs"/"components" for iOS 13 and later, "appID"/"paths" for the older readers.
          details: [
            {
              appIDs: [appId],
              components: [{ "/": appLinkPath }, { "/": `${appLinkPath}/*` }],
              appID: appId,
              paths: [appLinkPath, `${appLinkPath}/*`],
            },
          ],
        },
      }),
    );
  }
  return documents;
}
