// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { copyTrackedProjects } from "./checkNative.ts";
import { paths, versionProblems } from "./nativeChecks.ts";
import { withVersion } from "./nativeVersion.ts";

const root = resolve(import.meta.dirname, "..");
/**
 * Read once from the committed project and passed to both tests below. withVersion returns a new
 * string, so the tests can share it without writing to the repository.
 */
const pbxproj = readFileSync(join(root, paths.pbxproj), "utf8");

describe("writing package.json's version into the iOS project", () => {
  it("sets both versions of every configuration and nothing else", () => {
    const bumped = withVersion(pbxproj, "0.2.3");
    // A count of two means one match in each of two build configurations; adding a configuration
    // to the project changes this number.
    expect(bumped.match(/MARKETING_VERSION = 0\.2\.3;/g)).toHaveLength(2);
    expect(bumped.match(/CURRENT_PROJECT_VERSION = 0\.2\.3;/g)).toHaveLength(2);
    // Turning 0.2.3 back into 0.1.0 restores the original text only if the committed project
    // stands at 0.1.0 and no other text changed.
    expect(bumped.replace(/0\.2\.3/g, "0.1.0")).toBe(pbxproj);
  });

  it("leaves a project the native check finds in step with the new version, and only with it", () => {
    const tree = mkdtempSync(join(tmpdir(), "native-version-"));
    try {
      copyTrackedProjects(root, tree);
      // Must follow the copy, which would otherwise put the committed project back over the bumped
      // one.
      writeFileSync(join(tree, paths.pbxproj), withVersion(pbxproj, "1.4.0"));
      expect(versionProblems(tree, "1.4.0")).toEqual([]);
      expect(versionProblems(tree, "0.1.0")).toHaveLength(2);
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });

  it.each(["1.0", "v1.2.3", "1.2.3-beta.1", ""])(
    "refuses %j, which a store build number cannot be",
    (version) => {
      expect(() => withVersion(pbxproj, version)).toThrow(/not a major\.minor\.patch version/);
    },
  );
});
