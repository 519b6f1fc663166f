// Generates the Android and iOS projects from the project's own Capacitor config in a scratch folder and
// fails unless they target what the stores accept and carry the configured id and name. No SDK is needed
// for `cap add`, so this runs on any build machine.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import config from "../capacitor.config.ts";

/** Google Play refuses new apps and updates below this target since 31 August 2026. */
const MIN_TARGET_SDK = 36;

const root = resolve(import.meta.dirname, "..");
const work = mkdtempSync(join(tmpdir(), "norvast-native-"));
const failures: string[] = [];

function expectThat(ok: boolean, what: string): void {
  console.info(`${ok ? "ok  " : "FAIL"} ${what}`);
  if (!ok) failures.push(what);
}

function read(path: string): string {
  return existsSync(path) ? readFileSync(path, "utf8") : "";
}

try {
  for (const file of ["capacitor.config.ts", "package.json"]) cpSync(join(root, file), join(work, file));
  symlinkSync(join(root, "node_modules"), join(work, "node_modules"), "dir");
  // cap add copies the web assets; a stand-in page will do when no build has been made.
  const dist = join(root, config.webDir ?? "dist");
  if (existsSync(dist)) cpSync(dist, join(work, config.webDir ?? "dist"), { recursive: true });
  else {
    mkdirSync(join(work, "dist"));
    writeFileSync(join(work, "dist", "index.html"), "<!doctype html><title>Norvast Mobile</title>\n");
  }

  const cap = join(root, "node_modules", ".bin", "cap");
  for (const platform of ["android", "ios"]) {
    execFileSync(cap, ["add", platform], { cwd: work, stdio: ["ignore", "ignore", "inherit"] });
  }

  const gradleVars = read(join(work, "android", "variables.gradle"));
  const target = Number(/targetSdkVersion\s*=\s*(\d+)/.exec(gradleVars)?.[1] ?? 0);
  expectThat(target >= MIN_TARGET_SDK, `Android targetSdkVersion ${target} is at least ${MIN_TARGET_SDK}`);
  const appGradle = read(join(work, "android", "app", "build.gradle"));
  expectThat(
    appGradle.includes(`applicationId "${config.appId}"`),
    `Android applicationId is ${config.appId}`,
  );
  const strings = read(join(work, "android", "app", "src", "main", "res", "values", "strings.xml"));
  expectThat(
    strings.includes(`<string name="app_name">${config.appName}</string>`),
    `Android app name is "${config.appName}"`,
  );

  const iosProject = read(join(work, "ios", "App", "App.xcodeproj", "project.pbxproj"));
  expectThat(
    iosProject.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`),
    `iOS bundle identifier is ${config.appId}`,
  );
  const iosConfig = read(join(work, "ios", "App", "App", "capacitor.config.json"));
  const parsed = iosConfig ? (JSON.parse(iosConfig) as { appId?: string; appName?: string }) : {};
  expectThat(
    parsed.appId === config.appId && parsed.appName === config.appName,
    `iOS shell config names ${config.appId} / "${config.appName}"`,
  );
} catch (error) {
  failures.push(`generating the native projects failed: ${String(error)}`);
  console.error(failures.at(-1));
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Native project check: ${failures.length} failed`);
  process.exit(1);
}
console.info("Native project check: the generated projects are store-ready");
