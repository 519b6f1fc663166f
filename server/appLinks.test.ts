/*
 * Turns plain environment objects into link documents and compares the result: the cases pass
 * settings through `appLinkSettings`, hand them to `appLinkDocuments` and look the JSON text up by
 * its path. The expected app id comes from the Capacitor configuration, so the two cannot drift
 * apart. Malformed values must already fail in the first step, before a document is built.
 */
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config.ts";
import { appLinkDocuments, appLinkSettings } from "./appLinks.ts";

/**
 * Gives 00:01:…:1f, 32 pairs with lower-case letters, so comparing with the upper-case form proves
 * that the reader converts.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, "0")).join(":");

describe("the phone apps' link documents", () => {
  it("serves neither document while their settings are unset", () => {
    expect([...appLinkDocuments(appLinkSettings({})).keys()]).toEqual([]);
  });

  it("names the app's own id and every configured certificate for Android", () => {
    // Spaces around an entry are trimmed, and a fingerprint given twice stays twice, as the
    // expected list shows.
    const settings = appLinkSettings({
      APP_LINKS_ANDROID_SHA256: ` ${fingerprint.toLowerCase()} ,${fingerprint}`,
    });
    const document = JSON.parse(appLinkDocuments(settings).get("/.well-known/assetlinks.json")!);
    expect(document).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: capacitorConfig.appId,
          sha256_cert_fingerprints: [fingerprint.toUpperCase(), fingerprint.toUpperCase()],
        },
      },
    ]);
    const other = appLinkSettings({
      APP_LINKS_ANDROID_SHA256: fingerprint,
      APP_LINKS_ANDROID_PACKAGE: "com.example.app",
    });
    expect(appLinkDocuments(other).get("/.well-known/assetlinks.json")).toContain(
      '"package_name":"com.example.app"',
    );
  });

  it("names the team and bundle id and the chat's path for iOS", () => {
    const document = JSON.parse(
      appLinkDocuments(appLinkSettings({ APP_LINKS_IOS_TEAM_ID: "ABCDE12345" })).get(
        "/.well-known/apple-app-site-association",
      )!,
    );
    const [detail] = document.applinks.details;
    expect(detail.appIDs).toEqual([`ABCDE12345.${capacitorConfig.appId}`]);
    expect(detail.appID).toBe(`ABCDE12345.${capacitorConfig.appId}`);
    expect(detail.paths).toEqual(["/uat/mesh-chat", "/uat/mesh-chat/*"]);
    expect(detail.components).toEqual([{ "/": "/uat/mesh-chat" }, { "/": "/uat/mesh-chat/*" }]);
  });

  // The second row puts a valid fingerprint before the bad one, so checking the first entry alone
  // would not pass.
  it.each([
    [{ APP_LINKS_ANDROID_SHA256: "AB:CD" }, /APP_LINKS_ANDROID_SHA256/],
    [{ APP_LINKS_ANDROID_SHA256: `${fingerprint},"><script>` }, /APP_LINKS_ANDROID_SHA256/],
    [{ APP_LINKS_ANDROID_PACKAGE: "not a package" }, /APP_LINKS_ANDROID_PACKAGE/],
    [{ APP_LINKS_IOS_TEAM_ID: "abc" }, /APP_LINKS_IOS_TEAM_ID/],
  ])("refuses the malformed setting %j, naming it", (env, message) => {
    expect(() => appLinkSettings(env)).toThrow(message);
  });
});
