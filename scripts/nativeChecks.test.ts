// @vitest-environment node
// Each fault the native check exists for, planted once in a copy of the project's own tree.
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { sha256Source } from "./startPageChecks.ts";
import { copyTrackedProjects, filesSyncWouldChange, templateImageHashes } from "./checkNative.ts";
import {
  paths,
  projectChecks,
  serviceWorkerProblems,
  sha256,
  shellPageProblems,
  type ShellConfig,
} from "./nativeChecks.ts";

/**
 * The test file lives in scripts, so one level up is the project root whose native projects get
 * copied.
 */
const root = resolve(import.meta.dirname, "..");
/**
 * Several expected patterns below spell this host out with escaped dots, and one planted edit
 * searches the entitlements for it, so all of these change together.
 */
const host = "mesh-uat.teravo.co.uk";
/**
 * This is a literal and not read from package.json. When the project's version goes up, this
 * value, the planted edit that searches for MARKETING_VERSION = 0.1.0 and the message it expects
 * must go up with it.
 */
const version = "0.1.0";
const aTemplateImage = "android/app/src/main/res/mipmap-mdpi/ic_launcher.png";

let scratch: string;
let tree: string;
let templateHashes: Set<string>;

// The template hashes do not depend on the tree under test, so they are worked out once. The
// templates folder stays in scratch because one planted fault copies an image out of it.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "native-checks-"));
  templateHashes = templateImageHashes(join(scratch, "templates"));
});
// Each planted tree is a copy of both native projects: removed after its test, so the last step has
// only the templates left and stays within its hook timeout on a busy machine.
afterAll(() => rmSync(scratch, { recursive: true, force: true }), 60_000);

// A fresh copy before each test keeps one planted fault from reaching the next. registerPush.ts is
// named separately because it is web code outside the native projects, yet the push check reads
// it. The hook sits at file level, so the tests of built pages get a copy too, although they do
// not use it.
beforeEach(() => {
  tree = mkdtempSync(join(scratch, "tree-"));
  copyTrackedProjects(root, tree, [paths.registerPush]);
});
afterEach(() => rmSync(tree, { recursive: true, force: true }));

/**
 * Rewrites one file of the copied tree, never of the real project. With a plain string, replace
 * changes the first match alone, which is why the planted iOS version leaves 1.0 and 0.1.0 side by
 * side in the expected message.
 */
function edit(path: string, change: (text: string) => string): void {
  const file = join(tree, path);
  const before = readFileSync(file, "utf8");
  const after = change(before);
  // A replace that finds nothing returns the text as it was. Stopping here names the file whose
  // wording has moved on; otherwise the test would fail later with an empty list of checks and no
  // hint why.
  if (after === before) throw new Error(`the planted fault changed nothing in ${path}`);
  writeFileSync(file, after);
}

/**
 * A function and not a value, since tree changes before each test and templateHashes is filled in
 * beforeAll. Both are read at the moment of the call, so call it after planting.
 */
const checks = (shellConfig: ShellConfig = config as ShellConfig) =>
  projectChecks(tree, shellConfig, { host, version, templateHashes });

/**
 * Drops the checks that hold, so an empty object means a clean result. For example, { a: [], b:
 * ["x"] } becomes { b: ["x"] }.
 */
function failing(results: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(Object.entries(results).filter(([, problems]) => problems.length > 0));
}

describe("the native check on the project's own tree", () => {
  // The planted cases below rest on this one: they expect exactly one failing check, which can
  // hold only if the unchanged tree has none.
  it("finds nothing wrong", () => {
    expect(failing(checks())).toEqual({});
  });
});

describe("the native check on a planted fault", () => {
  // Each row gives the title, the edit that plants the fault, the name of the one check that must
  // fail, and a pattern for its message. The names must match the keys of projectChecks letter for
  // letter.
  it.each<[string, () => void, string, RegExp]>([
    [
      "a template image",
      () => {
        // Despite its suffix this path has to be a directory, as find searches inside it.
        const template = join(scratch, "templates", "android-template.tar.gz");
        const listing = execFileSync("find", [template, "-name", "ic_launcher.png"], { encoding: "utf8" });
        // Any of the images found will do, because the check compares file contents and not names
        // or sizes. The first one overwrites the app's own icon in the tree.
        cpSync(listing.split("\n")[0]!, join(tree, aTemplateImage));
      },
      "no template image",
      /mipmap-mdpi\/ic_launcher\.png is the template's own image/,
    ],
    [
      "an intent filter without autoVerify",
      () => edit(paths.manifest, (t) => t.replace('android:autoVerify="true"', "")),
      "join links open the app on Android",
      /no verified .* intent filter for mesh-uat\.teravo\.co\.uk/,
    ],
    [
      "an intent filter for another path",
      () => edit(paths.manifest, (t) => t.replace('pathPrefix="/uat/mesh-chat"', 'pathPrefix="/offers"')),
      "join links open the app on Android",
      /on \/uat\/mesh-chat/,
    ],
    [
      "no Associated Domains entry",
      () =>
        edit(paths.entitlements, (t) => t.replace("applinks:mesh-uat.teravo.co.uk", "applinks:example.com")),
      "join links open the app on iOS",
      /no Associated Domains entry applinks:mesh-uat\.teravo\.co\.uk/,
    ],
    [
      "entitlements the Release build does not sign with",
      () => edit(paths.pbxproj, (t) => t.replace("CODE_SIGN_ENTITLEMENTS = App/App.entitlements;", "")),
      "join links open the app on iOS",
      /does not sign every configuration/,
    ],
    [
      "an AppDelegate that does not forward the token",
      () => edit(paths.appDelegate, (t) => t.replace(/NotificationCenter.*capacitorDidRegister.*\n/, "\n")),
      "the AppDelegate forwards the push token",
      /does not forward the device token/,
    ],
    [
      "an AppDelegate that does not forward the failure",
      () => edit(paths.appDelegate, (t) => t.replace(/NotificationCenter.*capacitorDidFail.*\n/, "\n")),
      "the AppDelegate forwards the push token",
      /does not forward a failed registration/,
    ],
    [
      "push always on in the Android build",
      () => edit(paths.appGradle, (t) => t.replace("String.valueOf(pushConfigured)", '"true"')),
      "push registration only with its configuration",
      /does not decide PUSH_CONFIGURED/,
    ],
    [
      "the Firebase plugin applied without its file",
      () => edit(paths.appGradle, (t) => t.replace("if (pushConfigured) {", "if (true) {")),
      "push registration only with its configuration",
      /does not decide PUSH_CONFIGURED/,
    ],
    [
      "iOS stating push without the push entitlement",
      () =>
        edit(paths.entitlements, (t) => t.replace(/<key>aps-environment<\/key>\s*<string>\w+<\/string>/, "")),
      "push registration only with its configuration",
      /no aps-environment\n.*NorvastPushConfigured \(true\) does not match the push entitlement \(false\)/,
    ],
    [
      "registerPush asking for permission before the push service",
      () =>
        edit(paths.registerPush, (t) =>
          t.replace("if (!(await bridge.pushServiceConfigured())) {", "if (false) {"),
        ),
      "push registration only with its configuration",
      /before asking for the push service/,
    ],
    [
      "clear text in the main network config",
      () =>
        edit(paths.networkConfig, (t) =>
          t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
        ),
      "no clear text in release",
      /does not refuse clear text/,
    ],
    [
      "usesCleartextTraffic on the application",
      () =>
        edit(paths.manifest, (t) =>
          t.replace("<application", '<application android:usesCleartextTraffic="true"'),
        ),
      "no clear text in release",
      /AndroidManifest\.xml allows clear text/,
    ],
    [
      "a release source set that allows clear text",
      () => {
        // The main network config is left refusing clear text here, so this fault can be found
        // only by the walk through the Android source sets.
        const file = join(tree, "android/app/src/release/res/xml/network_security_config.xml");
        // The copied tree may have no such folder for release, and writeFileSync does not create
        // missing parents.
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(
          file,
          '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
        );
      },
      "no clear text in release",
      /src\/release\/res\/xml\/network_security_config\.xml allows clear text outside debug builds/,
    ],
    [
      "mixed content allowed in every build",
      () => edit(paths.mainActivity, (t) => t.replace("if (BuildConfig.DEBUG) {", "{")),
      "no clear text in release",
      /MainActivity\.java allows mixed content outside debug builds/,
    ],
    [
      "arbitrary loads on iOS",
      () =>
        edit(paths.infoPlist, (t) =>
          t.replace("<dict>", "<dict>\n\t<key>NSAllowsArbitraryLoads</key>\n\t<true/>"),
        ),
      "no clear text in release",
      /Info\.plist allows arbitrary loads/,
    ],
    [
      "a target SDK below 36",
      () => edit(paths.variables, (t) => t.replace(/targetSdkVersion = \d+/, "targetSdkVersion = 35")),
      "target SDK 36 or later",
      /targetSdkVersion 35 is below 36/,
    ],
    [
      "an iOS version out of step with package.json",
      () => edit(paths.pbxproj, (t) => t.replace("MARKETING_VERSION = 0.1.0;", "MARKETING_VERSION = 1.0;")),
      "versions from package.json",
      /MARKETING_VERSION \(1\.0, 0\.1\.0\) is not package\.json's 0\.1\.0/,
    ],
    [
      "a fixed Android version",
      () => edit(paths.appGradle, (t) => t.replace("versionName appVersion", 'versionName "1.0"')),
      "versions from package.json",
      /not taken from package\.json/,
    ],
    [
      "a permission the app does not use",
      () =>
        edit(paths.manifest, (t) =>
          t.replace(
            "</manifest>",
            '    <uses-permission android:name="android.permission.CAMERA" />\n</manifest>',
          ),
        ),
      "store hygiene",
      /asks for android\.permission\.CAMERA/,
    ],
    [
      "no encryption answer",
      () =>
        edit(paths.infoPlist, (t) => t.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, "")),
      "store hygiene",
      /ITSAppUsesNonExemptEncryption/,
    ],
    [
      "the privacy manifest left out of the app",
      () => edit(paths.pbxproj, (t) => t.replace(/.*PrivacyInfo\.xcprivacy in Resources.*\n/g, "")),
      "store hygiene",
      /privacy manifest is not among the App target's resources/,
    ],
  ])("fails on %s", (_, plant, check, problem) => {
    // The checks read from disk, so the fault has to be written before they run.
    plant();
    const results = failing(checks());
    // Comparing the whole list of names proves two things at once: the right check fails, and the
    // fault does not spill over into another one. Several messages under the same name are fine.
    expect(Object.keys(results)).toEqual([check]);
    // The messages are joined by line breaks so that a pattern can cover two in a row. The push
    // entitlement case does so: it wants the missing aps-environment first and the mismatch
    // directly after it.
    expect(results[check]?.join("\n")).toMatch(problem);
  });

  // These faults live in the config object and not in a file, so the tree stays as copied and the
  // changed config is passed in. The spread keeps appId and appName, which the identity check
  // still needs.
  it.each<[string, ShellConfig]>([
    ["server.cleartext", { ...(config as ShellConfig), server: { cleartext: true } }],
    ["android.allowMixedContent", { ...(config as ShellConfig), android: { allowMixedContent: true } }],
  ])("fails on a config that sets %s", (setting, shellConfig) => {
    // An exact match on the result: one check fails, with one message and nothing more.
    expect(failing(checks(shellConfig))).toEqual({
      "no clear text in release": [`capacitor.config.ts sets ${setting}`],
    });
  });

  it("knows the template's images by their checksums", () => {
    // With an empty set the template check could not find any image, and the next expectation
    // would hold for no reason. This shows the hashes were really collected.
    expect(templateHashes.size).toBeGreaterThan(10);
    // Read from the project itself and not from the copy: the committed icon must differ from
    // those of the template.
    expect(templateHashes.has(sha256(readFileSync(join(root, aTemplateImage))))).toBe(false);
  });
});

describe("the native check on the shell's built page", () => {
  // The default body loads its script from a file, so a page built with a good policy has no
  // inline code unless a test adds some.
  const page = (head: string, body = '<script type="module" src="/assets/index.js"></script>') =>
    `<!doctype html><html><head><meta charset="UTF-8" />${head}</head><body><div id="root"></div>${body}</body></html>`;
  // It names both script-src and style-src, because shellPageProblems reports a directive that is
  // missing even where default-src would cover it. The single quotes belong to the policy, hence
  // the escaped double quotes around the attributes.
  const policy =
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self'; style-src 'self'\" />";

  // Writes a small built bundle and returns its folder. Each call makes a new one, so a test can
  // compare two pages, and all of them go when scratch is removed at the end. Names may contain
  // folders, such as assets/index.js.
  function dist(files: Record<string, string>): string {
    const dir = mkdtempSync(join(scratch, "dist-"));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return dir;
  }

  it("passes inline code whose hash the policy names, and only that", () => {
    // A hash covers the exact text between the tags. The second page adds one space after this
    // style, which is enough for the policy's hash to stop matching.
    const style = "body{margin:0}";
    const hashed = policy.replace("style-src 'self'", `style-src 'self' ${sha256Source(style)}`);
    expect(shellPageProblems(dist({ "index.html": page(`${hashed}<style>${style}</style>`) }))).toEqual([]);
    expect(
      shellPageProblems(dist({ "index.html": page(`${hashed}<style>${style} </style>`) })).join("\n"),
    ).toMatch(/inline <style> element the build did not hash/);
  });

  it("passes a page with the policy and no service worker", () => {
    // The chunk is there so that the service worker check has ordinary script to read and accept.
    const built = dist({ "index.html": page(policy), "assets/index.js": "export const a = 1;" });
    expect(serviceWorkerProblems(built)).toEqual([]);
    expect(shellPageProblems(built)).toEqual([]);
  });

  it.each([
    [
      "a registration in a chunk",
      { "assets/index.js": 'navigator.serviceWorker.register("/sw.js")' },
      /can register a service worker: assets\/index\.js/,
    ],
    [
      "a worker file",
      { "sw.js": "self.addEventListener('fetch', () => {})" },
      /ships a service worker file: sw\.js/,
    ],
    ["the registration helper", { "registerSW.js": "" }, /ships a service worker file: registerSW\.js/],
  ])("fails on %s", (_, files, problem) => {
    // The page itself is good in these cases, so what is reported comes from the added file. The
    // first case is caught by its text, the other two by their names.
    const built = dist({ "index.html": page(policy), ...files });
    expect(serviceWorkerProblems(built).join("\n")).toMatch(problem);
  });

  it.each([
    ["no policy", page(""), /carries no Content-Security-Policy/],
    [
      "inline scripts allowed",
      page(policy.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")),
      /script-src allows 'self' 'unsafe-inline'/,
    ],
    ["an inline script", page(policy, "<script>alert(1)</script>"), /inline script/],
    ["an inline style", page(`${policy}<style>body{}</style>`), /inline <style> element/],
    ["the policy after a script", page(`<script src="/a.js"></script>${policy}`), /comes after a script/],
  ])("fails on a page with %s", (_, html, problem) => {
    // The problems are joined and searched for one pattern, so a page may raise further problems
    // without failing the test.
    expect(shellPageProblems(dist({ "index.html": html })).join("\n")).toMatch(problem);
  });
});

describe("the native check on projects out of step with the config", () => {
  it("finds nothing to change in the committed projects, and the file a plugin change would touch", () => {
    // The real projects, as committed, must already be what a sync would produce. Each call gets
    // its own new folder to work in.
    expect(filesSyncWouldChange(root, mkdtempSync(join(scratch, "sync-")), "dist-native")).toEqual([]);

    // The projects as they were before the share plugin joined: a sync adds it back.
    const stale = mkdtempSync(join(scratch, "stale-"));
    // The stale copy becomes a repository of its own, like the project it stands in for, and its
    // state is committed below before it is examined.
    execFileSync("git", ["init", "-q"], { cwd: stale });
    // Besides the native projects the copy takes the config and package.json. The ignore file has
    // to be in place before git add, so that ignored files stay out of the commit.
    copyTrackedProjects(root, stale, ["capacitor.config.ts", "package.json", ".gitignore"]);
    const gradle = join(stale, "android/app/capacitor.build.gradle");
    // Takes out one dependency line together with its line break, so the line put back by a sync
    // is the whole difference.
    writeFileSync(
      gradle,
      readFileSync(gradle, "utf8").replace("    implementation project(':capacitor-share')\n", ""),
    );
    execFileSync("git", ["add", "-A"], { cwd: stale });
    // The name and address are passed for this one command, so the commit works on a machine where
    // git has no identity set.
    execFileSync("git", ["-c", "user.name=t", "-c", "user.email=t@t", "commit", "-qm", "stale"], {
      cwd: stale,
    });
    // Linked and not copied, which spares the time and space of a second install. It is made after
    // the commit, so the link is not part of it.
    execFileSync("ln", ["-s", join(root, "node_modules"), join(stale, "node_modules")]);
    // Exactly the edited file is expected: a longer list would mean that a sync also disturbs
    // files that were up to date.
    expect(filesSyncWouldChange(stale, mkdtempSync(join(scratch, "sync-")), "dist-native")).toEqual([
      "android/app/capacitor.build.gradle",
    ]);
  }, 30_000);
});
