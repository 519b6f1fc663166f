// Build step: prerenders the start screen into index.html, so the sign-in is
// on screen before any script has run, and marks the start chunk for eager
// compiling. It runs in generateBundle, before the service worker's precache
// manifest is made (closeBundle), so the cached page is the prerendered one.
import { mkdtempSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type ResolvedConfig, type Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import {
  earlyTapProblems,
  inlineCodeProblems,
  startSheetProblems,
  withCompileHint,
} from "./startPageChecks.ts";

const rootPlaceholder = '<div id="root"></div>';
const entry = "src/prerender.tsx";
// The style sheet the page links: it holds the classes of the start chunk's files only.
const startSheet = "src/start.css";

interface PrerenderModule {
  renderStartScreen(): string;
}

const noStyles: Plugin = {
  name: "norvast-prerender-no-styles",
  enforce: "pre",
  load(id) {
    if (!/\.css(?:\?|$)/.test(id)) return undefined;
    // An address import still needs its default export.
    return /[?&]url\b/.test(id) ? 'export default "";' : "";
  },
};

/**
 * Builds the prerender entry for Node with the app's own asset settings (so
 * any asset addresses are those of the client build) into
 * a folder under node_modules, where its imports of packages resolve.
 */
async function renderWithNode(config: ResolvedConfig): Promise<string> {
  const cacheDir = join(config.root, "node_modules", ".cache");
  mkdirSync(cacheDir, { recursive: true });
  const outDir = mkdtempSync(join(cacheDir, "prerender-"));
  try {
    await build({
      configFile: false,
      root: config.root,
      base: config.base,
      mode: config.mode,
      envDir: config.envDir,
      logLevel: "warn",
      // The markup needs no styles: the screens' sheets, which the lazy
      // screens import, would only be built here without Tailwind.
      plugins: [react(), noStyles],
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: true,
        assetsDir: config.build.assetsDir,
        assetsInlineLimit: config.build.assetsInlineLimit,
        target: "node24",
        minify: false,
        rollupOptions: { output: { entryFileNames: "prerender.mjs" } },
      },
    });
    const module = (await import(pathToFileURL(join(outDir, "prerender.mjs")).href)) as PrerenderModule;
    return module.renderStartScreen();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The chunks `entry` imports statically, directly or through one another. */
function startImports(bundle: OutputBundle, entry: OutputChunk): OutputChunk[] {
  const found = new Map<string, OutputChunk>();
  const queue = [...entry.imports];
  while (queue.length > 0) {
    const name = queue.pop()!;
    const chunk = bundle[name];
    if (found.has(name) || chunk?.type !== "chunk") continue;
    found.set(name, chunk);
    queue.push(...chunk.imports);
  }
  return [...found.values()];
}

export function prerenderStartScreen(): Plugin {
  let config: ResolvedConfig;
  let markup: Promise<string> | null = null;
  return {
    name: "norvast-prerender-start-screen",
    apply: (_config, env) => env.command === "build" && !env.isSsrBuild,
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // Alongside the client build; awaited once its page is made.
      markup = renderWithNode(config);
      markup.catch(() => undefined);
    },
    generateBundle: {
      // After Vite's own handlers, which prepend code to the chunks.
      order: "post",
      async handler(_options, bundle) {
        const page = bundle["index.html"];
        if (!page || page.type !== "asset" || !markup)
          this.error("the build made no index.html to prerender into");
        const html = String(page.source);
        if (!html.includes(rootPlaceholder)) this.error(`index.html has no empty ${rootPlaceholder}`);
        const drawn = await markup;
        const early = earlyTapProblems(drawn);
        if (early.length > 0) this.error(`the prerendered start screen has ${early.join("; ")}`);
        const prerendered = html.replace(rootPlaceholder, `<div id="root">${drawn}</div>`);
        const inline = inlineCodeProblems(prerendered);
        if (inline.length > 0) {
          this.error(
            `index.html breaks the security policy (no inline script or style): ${inline.join("; ")}`,
          );
        }
        page.source = prerendered;

        const sourceFolder = join(config.root, "src");
        const sheet = readFileSync(join(config.root, startSheet), "utf8");
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          // The start is the entry with the chunks it imports statically.
          const startChunks = [chunk, ...startImports(bundle, chunk)];
          for (const part of startChunks) part.code = withCompileHint(part.code);
          const own = startChunks
            .flatMap((part) => part.moduleIds)
            .map((id) => relative(sourceFolder, id.split("?")[0]!))
            .filter((file) => !file.startsWith("..") && !file.includes("node_modules"));
          const unlisted = startSheetProblems(sheet, own);
          if (unlisted.length > 0) this.error(`${startSheet} is out of step: ${unlisted.join("; ")}`);
        }
      },
    },
  };
}
