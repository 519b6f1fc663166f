import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, loadConfigFromFile, type BuildEnvironmentOptions, type Plugin } from "vite";
import { precompressBuild, precompressFile } from "../scripts/precompress.ts";
import { withCompileHint } from "../scripts/startPageChecks.ts";
import { htmlFloorPage, lineFloorPage, writeFloorPages } from "./floors.ts";

export const repoRoot = resolve(fileURLToPath(new URL("..", import.meta.url)));
const appConfigFile = join(repoRoot, "vite.config.ts");
const bareRoot = join(repoRoot, "bench", "bare");

/** How much of the start chunks' code one source (a package or a src/ folder) takes, before minifying. */
export interface SourceShare {
  source: string;
  bytes: number;
}

export interface Builds {
  appDir: string;
  bareDir: string;
  /** The largest sources in the chunks the app's entry loads statically, biggest first. */
  startSources: SourceShare[];
  /** The app's own files in those chunks, biggest first. */
  startOwnFiles: SourceShare[];
  /** Removes both build folders. */
  cleanup(): void;
}

/** Groups a module id by its package under node_modules, or by its first two folders in the repo. */
export function sourceOf(id: string): string {
  const clean = id.replace(/^\0/, "").split("?")[0]!;
  const nodeModules = clean.lastIndexOf("/node_modules/");
  if (nodeModules >= 0) {
    const parts = clean.slice(nodeModules + "/node_modules/".length).split("/");
    return parts[0]!.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  if (!clean.startsWith("/")) return clean;
  return relative(repoRoot, clean).split("/").slice(0, 2).join("/");
}

/**
 * Notes which sources end up in the entry chunks and the chunks they import
 * statically (what index.html preloads), without changing the output.
 */
function startChunkReport(into: Map<string, number>, ownFiles: Map<string, number>): Plugin {
  return {
    name: "bench-start-chunk-report",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = new Map<
        string,
        { imports: string[]; modules: Record<string, { renderedLength: number }> }
      >();
      const queue: string[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        chunks.set(item.fileName, item);
        if (item.isEntry) queue.push(item.fileName);
      }
      const seen = new Set<string>();
      while (queue.length > 0) {
        const fileName = queue.pop()!;
        if (seen.has(fileName)) continue;
        seen.add(fileName);
        const chunk = chunks.get(fileName);
        if (!chunk) continue;
        queue.push(...chunk.imports);
        for (const [id, info] of Object.entries(chunk.modules)) {
          const source = sourceOf(id);
          into.set(source, (into.get(source) ?? 0) + info.renderedLength);
          const file = relative(repoRoot, id);
          if (file.startsWith("src/")) ownFiles.set(file, (ownFiles.get(file) ?? 0) + info.renderedLength);
        }
      }
    },
  };
}

/**
 * The compile hint our build puts on the start chunk, on the bare page's entry
 * too: it changes how V8 compiles the script, so a fair yardstick carries it.
 */
const bareCompileHint: Plugin = {
  name: "bench-bare-compile-hint",
  apply: "build",
  generateBundle: {
    order: "post",
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === "chunk" && chunk.isEntry) chunk.code = withCompileHint(chunk.code);
      }
    },
  },
};

/** The app's own build settings that shape the output code, so the bare page is built the same way. */
async function appBuildSettings(): Promise<BuildEnvironmentOptions> {
  const loaded = await loadConfigFromFile(
    { command: "build", mode: "production" },
    appConfigFile,
    repoRoot,
    "silent",
  );
  const settings = loaded?.config.build ?? {};
  return {
    target: settings.target ?? "es2022",
    minify: settings.minify,
    cssMinify: settings.cssMinify,
    cssTarget: settings.cssTarget,
    sourcemap: settings.sourcemap ?? false,
    modulePreload: settings.modulePreload,
    assetsInlineLimit: settings.assetsInlineLimit,
  };
}

/** Builds the app with its own config and the bare page with the same settings, each into a fresh temp folder. */
export async function buildBoth(): Promise<Builds> {
  const appDir = mkdtempSync(join(tmpdir(), "norvast-bench-app-"));
  const bareDir = mkdtempSync(join(tmpdir(), "norvast-bench-bare-"));
  const cleanup = () => {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  };
  try {
    const shares = new Map<string, number>();
    const ownFiles = new Map<string, number>();
    await build({
      root: repoRoot,
      configFile: appConfigFile,
      mode: "production",
      logLevel: "warn",
      plugins: [startChunkReport(shares, ownFiles)],
      build: { outDir: appDir, emptyOutDir: true },
    });
    await build({
      root: bareRoot,
      configFile: false,
      mode: "production",
      logLevel: "warn",
      // Compressed copies too, which the server sends as a CDN would: a
      // yardstick sent uncompressed would lose on a slow network what ours does not.
      plugins: [react(), bareCompileHint, precompressBuild()],
      build: { ...(await appBuildSettings()), outDir: bareDir, emptyOutDir: true },
    });
    writeFloorPages(appDir);
    await Promise.all([htmlFloorPage, lineFloorPage].map((page) => precompressFile(join(appDir, page))));
    const biggestFirst = (map: Map<string, number>) =>
      [...map].map(([source, bytes]) => ({ source, bytes })).sort((a, b) => b.bytes - a.bytes);
    return {
      appDir,
      bareDir,
      startSources: biggestFirst(shares),
      startOwnFiles: biggestFirst(ownFiles),
      cleanup,
    };
  } catch (error) {
    cleanup();
    throw error;
  }
}
