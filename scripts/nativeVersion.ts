// Writes package.json's version into the iOS project (MARKETING_VERSION and CURRENT_PROJECT_VERSION,
// which Info.plist's CFBundle versions read). Android's build reads package.json itself. npm runs this
// as the "version" script of `npm version`, so a bump reaches both stores' versions in one step.
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

/** `pbxproj` with every build configuration's versions set to `version`. */
export function withVersion(pbxproj: string, version: string): string {
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`"${version}" is not a major.minor.patch version`);
  return pbxproj.replace(/\b(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = [^;]+;/g, `$1 = ${version};`);
}

function main(): void {
  const root = resolve(import.meta.dirname, "..");
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  const file = join(root, "ios", "App", "App.xcodeproj", "project.pbxproj");
  writeFileSync(file, withVersion(readFileSync(file, "utf8"), version));
  console.info(`iOS project versions set to ${version}`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
