// `npm run check:native`: fails unless the committed Android and iOS projects are fit for the stores and
// in step with capacitor.config.ts. It needs no SDK: it reads the projects, builds the shell's page into
// a scratch folder and reads that, and runs `cap sync` on a scratch copy of the projects to see that it
// would change no tracked file.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import config from "../capacitor.config.ts";
import { fallbackMeshServer } from "../server/settings.ts";
import {
  projectChecks,
  serviceWorkerProblems,
  sha256,
  shellPageProblems,
  type ShellConfig,
} from "./nativeChecks.ts";

const root = resolve(import.meta.dirname, "..");
const bin = (name: string) => join(root, "node_modules", ".bin", name);

/** The checksums of every image in Capacitor's own project templates. */
export function templateImageHashes(work: string): Set<string> {
  const hashes = new Set<string>();
  const assets = join(root, "node_modules", "@capacitor", "cli", "assets");
  for (const template of ["android-template.tar.gz", "ios-spm-template.tar.gz", "ios-pods-template.tar.gz"]) {
    const into = join(work, template);
    mkdirSync(into, { recursive: true });
    execFileSync("tar", ["-xzf", join(assets, template), "-C", into]);
    const listing = execFileSync("find", [into, "-name", "*.png", "-type", "f"], { encoding: "utf8" });
    for (const file of listing.split("\n").filter(Boolean)) hashes.add(sha256(readFileSync(file)));
  }
  return hashes;
}

/** The shell's page, built as `npm run build:native` builds it, into `outDir`. */
function buildShellPage(outDir: string): void {
  execFileSync(
    bin("vite"),
    ["build", "-c", "vite.native.config.ts", "--outDir", outDir, "--logLevel", "error"],
    {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
}

/** Copies the files git tracks under android/ and ios/ of `projectRoot`, and `extra` files, into `into`. */
export function copyTrackedProjects(projectRoot: string, into: string, extra: readonly string[] = []): void {
  const tracked = execFileSync("git", ["ls-files", "-z", "android", "ios"], {
    cwd: projectRoot,
    encoding: "utf8",
  })
    .split("\0")
    .filter(Boolean);
  for (const file of [...tracked, ...extra]) {
    mkdirSync(dirname(join(into, file)), { recursive: true });
    cpSync(join(projectRoot, file), join(into, file));
  }
}

/**
 * The tracked files that `cap sync` would change: it runs on a scratch copy of the tracked native
 * projects (under git there too, with their own ignore files) and reports what git then sees.
 */
export function filesSyncWouldChange(projectRoot: string, work: string, webDir: string): string[] {
  const copy = join(work, "sync");
  mkdirSync(copy);
  const git = (args: string[], cwd: string) => execFileSync("git", args, { cwd, encoding: "utf8" });
  copyTrackedProjects(projectRoot, copy, ["capacitor.config.ts", "package.json"]);
  // The plugins are copied, not linked: cap sync writes the paths it resolves, and a link would
  // resolve outside the copy. The CLI itself runs from the project.
  const capacitor = join(projectRoot, "node_modules", "@capacitor");
  for (const name of readdirSync(capacitor)) {
    if (name === "cli" || name === "assets") continue;
    cpSync(join(capacitor, name), join(copy, "node_modules", "@capacitor", name), { recursive: true });
  }
  symlinkSync(
    join(projectRoot, "node_modules", "typescript"),
    join(copy, "node_modules", "typescript"),
    "dir",
  );
  mkdirSync(join(copy, webDir), { recursive: true });
  writeFileSync(join(copy, webDir, "index.html"), "<!doctype html><title>Norvast Mobile</title>\n");
  writeFileSync(join(copy, ".gitignore"), `node_modules\n${webDir}/\n`);

  const quiet = ["-c", "user.name=check", "-c", "user.email=check@localhost", "-c", "commit.gpgsign=false"];
  git(["init", "-q"], copy);
  git(["add", "-A"], copy);
  git([...quiet, "commit", "-qm", "as committed"], copy);
  execFileSync(join(projectRoot, "node_modules", ".bin", "cap"), ["sync"], {
    cwd: copy,
    stdio: ["ignore", "ignore", "inherit"],
  });
  return git(["status", "--porcelain", "--untracked-files=all"], copy)
    .split("\n")
    .filter(Boolean)
    .map((line) => line.slice(3));
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), "norvast-native-"));
  const results: Record<string, string[]> = {};
  try {
    const version = (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string })
      .version;
    Object.assign(
      results,
      projectChecks(root, config as ShellConfig, {
        host: new URL(fallbackMeshServer).host,
        version,
        templateHashes: templateImageHashes(join(work, "templates")),
      }),
    );
    const shell = join(work, "shell");
    buildShellPage(shell);
    results["no service worker in the shell"] = serviceWorkerProblems(shell);
    results["the shell's page carries the security policy"] = shellPageProblems(shell);
    results["native projects in step with the config (cap sync changes nothing)"] = filesSyncWouldChange(
      root,
      work,
      config.webDir ?? "dist",
    ).map((file) => `cap sync changes ${file}`);
  } catch (error) {
    results["the check itself ran"] = [String(error)];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  let failed = 0;
  for (const [check, problems] of Object.entries(results)) {
    console.info(`${problems.length === 0 ? "ok  " : "FAIL"} ${check}`);
    for (const problem of problems) console.info(`       ${problem}`);
    if (problems.length > 0) failed += 1;
  }
  if (failed > 0) {
    console.error(`Native project check: ${failed} failed`);
    process.exit(1);
  }
  console.info("Native project check: the native projects are store-ready and in step with the config");
}

if (import.meta.url === `file://${process.argv[1]}`) main();
