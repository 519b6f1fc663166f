// What makes the native projects fit for the stores and safe to run, as checks over a project tree
// (the repository, or a small copy in a test). Each check gives the problems it found, in words a
// developer can act on; none means the check holds.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { inlineCodeProblems } from "./startPageChecks.ts";

/** Google Play refuses new apps and updates below this target since 31 August 2026. */
export const minTargetSdk = 36;
/** The path of the chat's join links, which open the app. */
export const joinLinkPath = "/uat/mesh-chat";
/** The Android permissions the app uses; any other is one a store review asks about. */
export const allowedPermissions = ["android.permission.INTERNET", "android.permission.POST_NOTIFICATIONS"];

/**
 * All paths are relative to the root a check is given, so the same checks run on the repository
 * and on a copy. The tests plant their faults through this table as well, so a moved file is
 * changed here once.
 */
export const paths = {
  manifest: "android/app/src/main/AndroidManifest.xml",
  appGradle: "android/app/build.gradle",
  variables: "android/variables.gradle",
  strings: "android/app/src/main/res/values/strings.xml",
  networkConfig: "android/app/src/main/res/xml/network_security_config.xml",
  mainActivity: "android/app/src/main/java/uk/co/teravo/norvast/MainActivity.java",
  pushSetupAndroid: "android/app/src/main/java/uk/co/teravo/norvast/PushSetupPlugin.java",
  androidSources: "android/app/src",
  androidRes: "android/app/src/main/res",
  pbxproj: "ios/App/App.xcodeproj/project.pbxproj",
  infoPlist: "ios/App/App/Info.plist",
  entitlements: "ios/App/App/App.entitlements",
  privacy: "ios/App/App/PrivacyInfo.xcprivacy",
  appDelegate: "ios/App/App/AppDelegate.swift",
  sceneDelegate: "ios/App/App/SceneDelegate.swift",
  shellController: "ios/App/App/ShellViewController.swift",
  pushSetupIos: "ios/App/App/PushSetupPlugin.swift",
  iosAssets: "ios/App/App/Assets.xcassets",
  registerPush: "src/native/registerPush.ts",
} as const;

/** The parts of the Capacitor config the checks read. */
export interface ShellConfig {
  /**
   * Compared as plain text with Android's applicationId and with each bundle id in the Xcode
   * project.
   */
  appId: string;
  /**
   * Must equal the content of app_name in strings.xml, character for character.
   */
  appName: string;
  /**
   * Optional at both levels. Only an explicit true counts as a problem, so leaving it out is fine.
   */
  server?: { cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
}

/**
 * A missing file reads as empty text and does not throw. Text that a check requires is then
 * reported as missing, so one run can list all problems; text that a check forbids is simply not
 * found.
 */
function read(root: string, path: string): string {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, "utf8") : "";
}

/**
 * Returns full paths, starting with the root, for the files that keep accepts. Callers shorten
 * them with relative before they show or compare them.
 */
function filesUnder(root: string, dir: string, keep: (path: string) => boolean): string[] {
  const start = join(root, dir);
  // readdirSync would throw on a missing folder. An empty list leaves the caller to decide whether
  // finding nothing is a problem, as templateImageProblems does.
  if (!existsSync(start)) return [];
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (keep(path)) found.push(path);
    }
  };
  walk(start);
  // Sorted so that problems come out in the same order whatever order the file system lists names
  // in.
  return found.sort();
}

/**
 * Lower-case hex. Hashes looked up in templateHashes must have this same form, or no image would
 * ever match.
 */
export function sha256(bytes: Buffer | string): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The Info.plist boolean under `key`: true, false, or null when it is absent. */
function plistBool(plist: string, key: string): boolean | null {
  // The value may stand on the next line after its key, as plists are usually laid out. The key
  // goes into the pattern unescaped, so it must hold no characters with a special meaning there.
  const match = new RegExp(`<key>${key}</key>\\s*<(true|false)\\s*/>`).exec(plist);
  // Absent stays apart from false because callers differ: the encryption answer must be an
  // explicit false, while NSAllowsArbitraryLoads may just as well be left out.
  return match ? match[1] === "true" : null;
}

/** The launcher icons and splash images: none may be one of the template's own. */
export function templateImageProblems(root: string, templateHashes: ReadonlySet<string>): string[] {
  const images = [
    ...filesUnder(root, paths.androidRes, (path) => path.endsWith(".png")),
    ...filesUnder(root, paths.iosAssets, (path) => path.endsWith(".png")),
  ];
  // Compared by content: a template image is found under any file name, and an image that differs
  // by one byte counts as the app's own.
  const problems = images
    .filter((path) => templateHashes.has(sha256(readFileSync(path))))
    .map((path) => `${relative(root, path)} is the template's own image`);
  // Without this an empty or moved image folder would pass, since there would be nothing to
  // compare.
  if (images.length === 0) problems.push("no launcher icon or splash image found");
  return problems;
}

/** The Android intent filter that lets join links open the app, verified for the app host. */
export function appLinkProblems(root: string, host: string): string[] {
  const manifest = read(root, paths.manifest);
  // The lazy match stops at the first closing tag, so each filter is looked at by itself. Group 1
  // holds its attributes and group 2 its content.
  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  // One single filter must meet all the conditions. Two filters that each meet half of them do not
  // count, because Android matches a link against one filter at a time.
  const verified = filters.find(([, attributes, body]) => {
    const text = body ?? "";
    // The path pattern has no closing quote, so a value that goes on after the join link path
    // matches too, and path, pathPrefix and pathPattern are all accepted. Host, scheme and actions
    // must be written with double quotes exactly as here.
    return (
      /android:autoVerify="true"/.test(attributes ?? "") &&
      text.includes('android:name="android.intent.action.VIEW"') &&
      text.includes('android:name="android.intent.category.BROWSABLE"') &&
      text.includes('android:name="android.intent.category.DEFAULT"') &&
      /android:scheme="https"/.test(text) &&
      text.includes(`android:host="${host}"`) &&
      new RegExp(`android:path(?:Prefix|Pattern)?="${joinLinkPath}`).test(text)
    );
  });
  // Whichever condition fails, the message is the same, so look through the filter for all of
  // them.
  return verified
    ? []
    : [`AndroidManifest.xml has no verified (autoVerify) https intent filter for ${host} on ${joinLinkPath}`];
}

/** iOS: Associated Domains for the app host in the entitlements the target signs with, and a URL type. */
export function associatedDomainProblems(root: string, host: string): string[] {
  const problems: string[] = [];
  const entitlements = read(root, paths.entitlements);
  const domains = /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
    entitlements,
  );
  // Looks for the complete string element, so an entry for another host or with something added
  // after the host does not count. Having no array at all gives the same problem.
  if (!domains?.[1]?.includes(`<string>applinks:${host}</string>`)) {
    problems.push(`App.entitlements has no Associated Domains entry applinks:${host}`);
  }
  const pbx = read(root, paths.pbxproj);
  // Each build configuration of the App target names its Info.plist once, so that count says how
  // many entitlements settings are needed. With two configurations and the setting removed from
  // one, signed is 1 and configurations 2, which is a problem.
  const signed = pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length ?? 0;
  const configurations = pbx.match(/INFOPLIST_FILE = App\/Info\.plist;/g)?.length ?? 0;
  // The test for zero is needed because 0 < 0 is false: a project file that is missing or laid out
  // differently would otherwise pass.
  if (configurations === 0 || signed < configurations) {
    problems.push("the App target does not sign every configuration with App/App.entitlements");
  }
  if (
    !/<key>CFBundleURLTypes<\/key>\s*<array>\s*<dict>[\s\S]*?<key>CFBundleURLSchemes<\/key>/.test(
      read(root, paths.infoPlist),
    )
  ) {
    problems.push("Info.plist declares no URL type");
  }
  return problems;
}

/** The body of the Swift function whose signature contains `signature`, up to the next `func`. */
function swiftFunction(source: string, signature: string): string {
  const start = source.indexOf(signature);
  // An unknown signature gives no text, so the caller's pattern fails and the missing function is
  // reported as not forwarding.
  if (start < 0) return "";
  // The search starts behind the signature, and the last function in the file runs to its end. Any
  // later "func " ends the slice, one nested in the body included, so what the callers look for
  // must come before it.
  const next = source.indexOf("func ", start + signature.length);
  return source.slice(start, next < 0 ? undefined : next);
}

/** iOS: the AppDelegate hands the push plugin the device token and the failure. */
export function appDelegateProblems(root: string): string[] {
  const problems: string[] = [];
  const delegate = read(root, paths.appDelegate);
  // Searching inside this one function matters: a post that stands in some other method would not
  // run when the token arrives.
  const token = swiftFunction(delegate, "didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data");
  if (
    !/NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/.test(
      token,
    )
  ) {
    problems.push("AppDelegate does not forward the device token to the push plugin");
  }
  // The same for the failure, with its own notification name and the error as the object.
  const failure = swiftFunction(delegate, "didFailToRegisterForRemoteNotificationsWithError error: Error");
  if (
    !/NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/.test(
      failure,
    )
  ) {
    problems.push("AppDelegate does not forward a failed registration to the push plugin");
  }
  return problems;
}

/**
 * Push registration only where the build has the platform's push service: Android decides it from the
 * Firebase file at build time, iOS states it beside the push entitlement, both report it through the
 * PushSetup plugin, and the web code asks before any prompt or register().
 */
export function pushGateProblems(root: string): string[] {
  const problems: string[] = [];
  const gradle = read(root, paths.appGradle);
  // Three lines of the build script must fit together: the variable comes from the file's
  // existence, the build field takes its value from the variable, and the plugin is applied inside
  // a condition on it. The patterns expect this exact spelling, so rewording the script means
  // changing them too.
  const decided = /def pushConfigured = file\('google-services\.json'\)\.exists\(\)/.test(gradle);
  const exposed = /buildConfigField "boolean", "PUSH_CONFIGURED", String\.valueOf\(pushConfigured\)/.test(
    gradle,
  );
  const appliedOnlyThen = /if \(pushConfigured\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/.test(
    gradle,
  );
  // One message covers all three. Fixing the field to "true" and applying the plugin under if
  // (true) are therefore reported alike.
  if (!decided || !exposed || !appliedOnlyThen) {
    problems.push("app/build.gradle does not decide PUSH_CONFIGURED from google-services.json");
  }
  if (!read(root, paths.pushSetupAndroid).includes('result.put("configured", BuildConfig.PUSH_CONFIGURED)')) {
    problems.push("the Android PushSetup plugin does not report BuildConfig.PUSH_CONFIGURED");
  }
  if (!read(root, paths.mainActivity).includes("registerPlugin(PushSetupPlugin.class)")) {
    problems.push("MainActivity does not register the PushSetup plugin");
  }

  // Only the two values development and production count; any other text is treated as having no
  // entitlement.
  const entitled = /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(
    read(root, paths.entitlements),
  );
  if (!entitled) problems.push("App.entitlements has no aps-environment");
  const stated = plistBool(read(root, paths.infoPlist), "NorvastPushConfigured");
  // stated may be null, which differs from both true and false, so the key has to be present even
  // in a build without push. If the entitlement is removed while the key says true, two problems
  // follow, first the missing entry and then the mismatch, and a test relies on that order.
  if (stated !== entitled) {
    problems.push(
      `Info.plist's NorvastPushConfigured (${String(stated)}) does not match the push entitlement (${String(entitled)})`,
    );
  }
  if (!read(root, paths.pushSetupIos).includes('forInfoDictionaryKey: "NorvastPushConfigured"')) {
    problems.push("the iOS PushSetup plugin does not report NorvastPushConfigured");
  }
  // Both halves are needed: the controller that registers the plugin must also be the one the
  // scene puts on screen.
  if (
    !read(root, paths.shellController).includes("registerPluginInstance(PushSetupPlugin())") ||
    !read(root, paths.sceneDelegate).includes("rootViewController = ShellViewController()")
  ) {
    problems.push("the iOS shell does not register the PushSetup plugin in the view controller it shows");
  }

  const web = read(root, paths.registerPush);
  // The three positions in the source text stand in for the order of the calls at run time. Each
  // is the first occurrence, so a mention higher up in the file, even in a comment, counts as
  // well.
  const asked = web.indexOf("await bridge.pushServiceConfigured()");
  const prompt = web.indexOf("bridge.checkPushPermission()");
  const register = web.indexOf("bridge.registerWithPushService()");
  // indexOf gives -1 for a missing call, and -1 is less than any found position. With asked at
  // 400, a prompt at 300 or at -1 is a problem, so all three calls must be present, with the
  // question first.
  if (asked < 0 || prompt < asked || register < asked) {
    problems.push(
      "registerPush can reach the permission prompt or register() before asking for the push service",
    );
  }
  return problems;
}

/** The shell's built page: no service worker can be registered from it. */
export function serviceWorkerProblems(shellDist: string): string[] {
  const problems: string[] = [];
  // Every file of the bundle is visited, since a worker can sit in any folder.
  for (const path of filesUnder(shellDist, ".", () => true)) {
    const name = relative(shellDist, path);
    // The name must start the path or follow a slash, so sw.js and assets/sw.js match but
    // answer-sw.js does not. A file caught by its name is not searched for a registration as well,
    // which keeps it to one message.
    if (/(^|\/)(sw|registerSW)\.js$|(^|\/)workbox-[^/]*\.js$/.test(name)) {
      problems.push(`the shell bundle ships a service worker file: ${name}`);
    } else if (
      /\.(?:js|html)$/.test(name) &&
      /serviceWorker\s*\.\s*register\s*\(/.test(readFileSync(path, "utf8"))
    ) {
      problems.push(`the shell bundle can register a service worker: ${name}`);
    }
  }
  // A missing or empty folder has no files to complain about and would pass without this.
  if (!existsSync(join(shellDist, "index.html"))) problems.push("the shell bundle has no index.html");
  return problems;
}

/**
 * The shell's built page carries the security policy itself, inline code only by the hashes the policy
 * names, and nothing inline that it would refuse.
 */
export function shellPageProblems(shellDist: string): string[] {
  const html = read(shellDist, "index.html");
  // Expects the two attributes in this order and in double quotes. The policy's own single quotes
  // are no obstacle, as the value runs to the next double quote.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  // Everything further down measures the page against its policy, so without one there is nothing
  // more to say. A missing index.html ends here too.
  if (!meta) return ["the shell's index.html carries no Content-Security-Policy"];
  const policy = meta[1] ?? "";
  const problems: string[] = [];
  // Hashes are kept apart by kind, so that one listed for scripts cannot excuse an inline style.
  const allowed = { script: [] as string[], style: [] as string[] };
  for (const [directive, kind] of [
    ["script-src", "script"],
    ["style-src", "style"],
  ] as const) {
    // The directive must open the policy or follow a semicolon, and a space must follow its name,
    // so script-src-elem is not taken for script-src. From "default-src 'self'; script-src 'self'"
    // the value for script-src is 'self'.
    const value = new RegExp(`(?:^|;)\\s*${directive}\\s+([^;]*)`).exec(policy)?.[1];
    // A missing or too generous directive leaves its list of hashes empty. The star is looked for
    // anywhere in the value, so a wildcard inside a host name is refused as well.
    if (value === undefined) problems.push(`the shell's policy has no ${directive}`);
    else if (/'unsafe-inline'|'unsafe-eval'|\*/.test(value))
      problems.push(`the shell's ${directive} allows ${value}`);
    else allowed[kind] = value.split(/\s+/).filter((source) => source.startsWith("'sha256-"));
  }
  // A policy in a meta element does not govern what the browser has met before it, so scripts and
  // style sheets must come later in the page.
  const before = html.slice(0, meta.index);
  if (/<script\b|<link\b[^>]*stylesheet/i.test(before))
    problems.push("the policy comes after a script or style sheet");
  problems.push(...inlineCodeProblems(html, allowed).map((problem) => `the shell's page has ${problem}`));
  return problems;
}

/** Release builds speak TLS only; the cleartext of debug builds stays in the debug source set. */
export function cleartextProblems(root: string, config: ShellConfig): string[] {
  const problems: string[] = [];
  const manifest = read(root, paths.manifest);
  if (/android:usesCleartextTraffic="true"/.test(manifest))
    problems.push("AndroidManifest.xml allows clear text");
  // Android uses the config file only when the manifest names it. Without the attribute, the file
  // examined next would have no effect.
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"')) {
    problems.push("AndroidManifest.xml names no network security config");
  }
  if (!/<base-config cleartextTrafficPermitted="false"/.test(read(root, paths.networkConfig))) {
    problems.push("the main network security config does not refuse clear text");
  }
  // Covers main, release and any other source set, because the build merges them. The main
  // manifest and network config are read a second time here, so clear text in either gives two
  // messages under the same check.
  for (const path of filesUnder(root, paths.androidSources, (p) => /\.(xml|java|kt)$/.test(p))) {
    const name = relative(root, path);
    // The closing slash limits the exception to the debug source set itself and not to folders
    // whose names merely begin with debug.
    if (name.startsWith(`${paths.androidSources}/debug/`)) continue;
    const text = readFileSync(path, "utf8");
    if (/cleartextTrafficPermitted="true"|usesCleartextTraffic="true"/.test(text)) {
      problems.push(`${name} allows clear text outside debug builds`);
    }
    // Mixed content is accepted where the constant follows the debug condition with no closing
    // brace between them. A nested block that ends before the constant breaks the pattern, and the
    // file is reported.
    if (
      /MIXED_CONTENT_ALWAYS_ALLOW/.test(text) &&
      !/if \(BuildConfig\.DEBUG\) \{[^}]*MIXED_CONTENT_ALWAYS_ALLOW/.test(text)
    ) {
      problems.push(`${name} allows mixed content outside debug builds`);
    }
  }
  if (config.server?.cleartext === true) problems.push("capacitor.config.ts sets server.cleartext");
  if (config.android?.allowMixedContent === true)
    problems.push("capacitor.config.ts sets android.allowMixedContent");
  // Leaving the key out gives null and is fine, since iOS refuses arbitrary loads by default.
  if (plistBool(read(root, paths.infoPlist), "NSAllowsArbitraryLoads") === true) {
    problems.push("Info.plist allows arbitrary loads");
  }
  return problems;
}

/** Android's target SDK. */
export function targetSdkProblems(root: string): string[] {
  // A missing file or a value that is not a plain number becomes 0, which is below the minimum and
  // so is reported. With targetSdkVersion = 35 the message says 35 is below 36.
  const target = Number(/targetSdkVersion\s*=\s*(\d+)/.exec(read(root, paths.variables))?.[1] ?? 0);
  return target >= minTargetSdk ? [] : [`Android targetSdkVersion ${target} is below ${minTargetSdk}`];
}

/** The app's id and name, as the config gives them. */
export function identityProblems(root: string, config: ShellConfig): string[] {
  const problems: string[] = [];
  if (!read(root, paths.appGradle).includes(`applicationId "${config.appId}"`)) {
    problems.push(`Android applicationId is not ${config.appId}`);
  }
  if (!read(root, paths.strings).includes(`<string name="app_name">${config.appName}</string>`)) {
    problems.push(`Android app name is not "${config.appName}"`);
  }
  const pbx = read(root, paths.pbxproj);
  // Collects the id from all build settings in the project file, so a single configuration that
  // was left behind is noticed.
  const ids = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  // some is false for an empty list, hence the separate test for no ids at all.
  if (ids.length === 0 || ids.some((id) => id !== config.appId))
    problems.push(`iOS bundle id is not ${config.appId}`);
  return problems;
}

/** Both stores read the version from package.json's. */
export function versionProblems(root: string, version: string): string[] {
  const problems: string[] = [];
  const gradle = read(root, paths.appGradle);
  // Looks at how the build script is written and not at the numbers it produces: it must parse
  // package.json and hand appVersion and appVersionCode on. How the code number is calculated is
  // not examined.
  if (
    !/new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/.test(
      gradle,
    ) ||
    !/versionName appVersion\b/.test(gradle) ||
    !/versionCode appVersionCode\b/.test(gradle)
  ) {
    problems.push("Android versionName/versionCode are not taken from package.json");
  }
  const pbx = read(root, paths.pbxproj);
  // Both settings must hold the full version text, in all configurations.
  for (const key of ["MARKETING_VERSION", "CURRENT_PROJECT_VERSION"]) {
    const values = [...pbx.matchAll(new RegExp(`${key} = ([^;]+);`, "g"))].map((m) => m[1]);
    // If one configuration says 1.0 and the other 0.1.0, the message lists both, so a half-done
    // update is easy to see. No value at all is a problem too and is shown as none.
    if (values.length === 0 || values.some((value) => value !== version)) {
      problems.push(`iOS ${key} (${values.join(", ") || "none"}) is not package.json's ${version}`);
    }
  }
  // Xcode fills in these placeholders when it builds. A number typed straight into the plist would
  // cut the link to the settings checked above.
  const plist = read(root, paths.infoPlist);
  if (
    !plist.includes("<string>$(MARKETING_VERSION)</string>") ||
    !plist.includes("<string>$(CURRENT_PROJECT_VERSION)</string>")
  ) {
    problems.push("Info.plist's CFBundle versions do not come from the project's versions");
  }
  return problems;
}

/** What a store review asks for: the encryption answer, the privacy manifest, only the permissions used. */
export function storeHygieneProblems(root: string): string[] {
  const problems: string[] = [];
  // The answer has to be given: both a missing key and true are problems here, which is why this
  // compares with false and not for truth.
  if (plistBool(read(root, paths.infoPlist), "ITSAppUsesNonExemptEncryption") !== false) {
    problems.push("Info.plist does not set ITSAppUsesNonExemptEncryption to false");
  }
  const privacy = read(root, paths.privacy);
  if (!privacy.includes("<key>NSPrivacyAccessedAPITypes</key>"))
    problems.push("the iOS privacy manifest is missing");
  // Having the file in the folder is not enough, as Xcode copies into the app only what its
  // Resources phase lists.
  if (!/PrivacyInfo\.xcprivacy in Resources/.test(read(root, paths.pbxproj))) {
    problems.push("the iOS privacy manifest is not among the App target's resources");
  }
  // Other attributes may come before the name, but the name must be in double quotes.
  const permissions = [
    ...read(root, paths.manifest).matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g),
  ].map((m) => m[1] ?? "");
  // A new permission has to be added to allowedPermissions as well, or this check fails on the
  // manifest that asks for it.
  for (const permission of permissions) {
    if (!allowedPermissions.includes(permission)) problems.push(`AndroidManifest.xml asks for ${permission}`);
  }
  // The list above only says what is allowed. This one permission is also required, since Android
  // 13 and later ask the user for it before showing notifications.
  if (!permissions.includes("android.permission.POST_NOTIFICATIONS")) {
    problems.push("AndroidManifest.xml does not declare POST_NOTIFICATIONS");
  }
  return problems;
}

/** Every check over the project tree at `root`, by name. */
export function projectChecks(
  root: string,
  config: ShellConfig,
  facts: { host: string; version: string; templateHashes: ReadonlySet<string> },
): Record<string, string[]> {
  // The checks do not depend on each other and all of them run, so one call gives the full
  // picture. The tests use these names as text, and one is built from minTargetSdk, so raising
  // that number renames the check. The two checks of the built page stand apart because they read
  // a bundle folder and not the project tree.
  return {
    "no template image": templateImageProblems(root, facts.templateHashes),
    "join links open the app on Android": appLinkProblems(root, facts.host),
    "join links open the app on iOS": associatedDomainProblems(root, facts.host),
    "the AppDelegate forwards the push token": appDelegateProblems(root),
    "push registration only with its configuration": pushGateProblems(root),
    "no clear text in release": cleartextProblems(root, config),
    [`target SDK ${minTargetSdk} or later`]: targetSdkProblems(root),
    "the configured id and name": identityProblems(root, config),
    "versions from package.json": versionProblems(root, facts.version),
    "store hygiene": storeHygieneProblems(root),
  };
}
