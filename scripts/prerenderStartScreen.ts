// Build step: prerenders the start screen into index.html, so the sign-in is
// on screen before any script has run; puts the start screen's style sheet
// inline, so that first paint waits on no second request; adds the small
// script that keeps taps made before the app's script runs; writes the
// hashes the policy allows those two by; and marks the start chunk for eager
// compiling. It runs in generateBundle, before the service worker's precache
// manifest is made (closeBundle), so the cached page is the prerendered one.
import { mkdtempSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { minifySync } from "rolldown/experimental";
import { build, type Plugin, type ResolvedConfig, type Rollup } from "vite";
import { inlineHashesFile, type InlineHashes } from "../server/inlineHashes.ts";
import {
  earlyTapProblems,
  inlineCodeProblems,
  sha256Source,
  startSheetProblems,
  startSheetSources,
  styleElement,
  unusedPseudoElements,
  withCompileHint,
  withoutRulesFor,
} from "./startPageChecks.ts";

const rootPlaceholder = '<div id="root"></div>';
const entry = "src/prerender.tsx";
// The page's own style sheet, inline: it holds the classes of the start chunk's
// files and of the chunks preloaded from the first paint on, only.
const startSheet = "src/start.css";
// Code the page fetches from its first paint on, at low priority behind the
// start chunk: what must never wait on a fetch after the sign-in's first taps.
const firstPaintPreloads = ["src/app/ViewPicker.tsx"];

interface PrerenderModule {
  renderStartScreen(): string;
  earlyTapScript(): string;
}

interface Prerendered {
  markup: string;
  earlyTapScript: string;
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
async function renderWithNode(config: ResolvedConfig): Promise<Prerendered> {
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
    return { markup: module.renderStartScreen(), earlyTapScript: minifiedScript(module.earlyTapScript()) };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The inline script as small as the app's own chunks: it is parsed and run
 * before the first paint. Only its own names are shortened; the one it
 * leaves on `window` for the app stays.
 */
function minifiedScript(source: string): string {
  const { code, errors } = minifySync("early-taps.js", source, { compress: { target: "es2022" } });
  if (errors.length > 0) throw new Error(`the early-tap script does not minify: ${errors[0]!.message}`);
  return code.trim();
}

/** The chunks named, with the chunks they import statically, directly or through one another; none of `skip`. */
function withStaticImports(
  bundle: Rollup.OutputBundle,
  names: readonly string[],
  skip: ReadonlySet<string> = new Set(),
): Rollup.OutputChunk[] {
  const found = new Map<string, Rollup.OutputChunk>();
  const queue = [...names];
  while (queue.length > 0) {
    const name = queue.pop()!;
    const chunk = bundle[name];
    if (found.has(name) || skip.has(name) || chunk?.type !== "chunk") continue;
    found.set(name, chunk);
    queue.push(...chunk.imports);
  }
  return [...found.values()];
}

/** The start: each entry with the chunks it imports statically. */
const startChunks = (bundle: Rollup.OutputBundle) =>
  withStaticImports(
    bundle,
    chunkNames(bundle, (chunk) => chunk.isEntry),
  );

const chunkNames = (bundle: Rollup.OutputBundle, holds: (chunk: Rollup.OutputChunk) => boolean) =>
  Object.values(bundle)
    .filter((item): item is Rollup.OutputChunk => item.type === "chunk" && holds(item))
    .map((chunk) => chunk.fileName);

export function prerenderStartScreen(): Plugin[] {
  let config: ResolvedConfig;
  let markup: Promise<Prerendered> | null = null;
  // The start chunk's style sheets, which the page holds inline.
  let startSheets: string[] = [];
  const takeStartSheets: Plugin = {
    name: "norvast-inline-start-sheet",
    apply: (_config, env) => env.command === "build" && !env.isSsrBuild,
    generateBundle: {
      // Before Vite links the entry's sheets into the page and names them among
      // the lazy chunks' preloads: inline, no chunk may load them again.
      order: "pre",
      handler(_options, bundle) {
        startSheets = [];
        for (const chunk of startChunks(bundle)) {
          if (!chunk.viteMetadata) continue;
          startSheets.push(...chunk.viteMetadata.importedCss);
          chunk.viteMetadata.importedCss.clear();
        }
      },
    },
  };
  const prerender: Plugin = {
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
        const indexPage = bundle["index.html"];
        if (!indexPage || indexPage.type !== "asset" || !markup)
          this.error("the build made no index.html to prerender into");
        const html = String(indexPage.source);
        if (!html.includes(rootPlaceholder)) this.error(`index.html has no empty ${rootPlaceholder}`);
        if (!html.includes("</head>")) this.error("index.html has no </head>");
        const drawn = await markup;
        const early = earlyTapProblems(drawn.markup);
        if (early.length > 0) this.error(`the prerendered start screen has ${early.join("; ")}`);
        // The start sheet holds the start chunk's classes only (see below): the start screen's own rules,
        // less those for pseudo-elements that nothing in the start's code can have.
        const sheetSource = readFileSync(join(config.root, startSheet), "utf8");
        const startCode = startSheetSources(sheetSource)
          .map((file) => readFileSync(join(config.root, "src", file), "utf8"))
          .join("\n");
        const unused = unusedPseudoElements(startCode);
        const styles = startSheets.map((file) => {
          const asset = bundle[file];
          if (asset?.type !== "asset") this.error(`the start sheet ${file} is not in the build`);
          delete bundle[file];
          return withoutRulesFor(String(asset.source), unused);
        });
        const page = html
          .replace(rootPlaceholder, `<div id="root">${drawn.markup}</div>`)
          // Both before the markup: its styles, and the recorder listening before the first button is drawn.
          .replace(
            "</head>",
            `${styles.map(styleElement).join("")}<script>${drawn.earlyTapScript}</script></head>`,
          );
        const hashes: InlineHashes = {
          script: [sha256Source(drawn.earlyTapScript)],
          style: styles.map(sha256Source),
        };
        const inline = inlineCodeProblems(page, hashes);
        if (inline.length > 0) {
          this.error(
            `index.html breaks the security policy (inline code only by the build's hashes): ${inline.join("; ")}`,
          );
        }
        indexPage.source = page;
        this.emitFile({ type: "asset", fileName: inlineHashesFile, source: JSON.stringify(hashes) + "\n" });

        const sourceFolder = join(config.root, "src");
        // The start: each entry with what it imports statically.
        const start = withStaticImports(
          bundle,
          chunkNames(bundle, (chunk) => chunk.isEntry),
        );
        for (const chunk of start) chunk.code = withCompileHint(chunk.code);
        // What the preloads must fetch: their chunks and what those import, less the start's own.
        const modules = firstPaintPreloads.map((file) => join(config.root, file));
        const holdsPreload = (chunk: Rollup.OutputChunk) =>
          chunk.moduleIds.some((id) => modules.includes(id));
        const preloaded = withStaticImports(
          bundle,
          chunkNames(bundle, holdsPreload),
          new Set(start.map((chunk) => chunk.fileName)),
        );
        const missing = firstPaintPreloads.filter(
          (_file, index) => !preloaded.some((chunk) => chunk.moduleIds.includes(modules[index]!)),
        );
        if (missing.length > 0) this.error(`no lazy chunk holds ${missing.join(", ")}`);
        const links = preloaded
          .map(
            (chunk) =>
              `<link rel="modulepreload" crossorigin fetchpriority="low" href="${config.base}${chunk.fileName}">`,
          )
          .join("");
        indexPage.source = String(indexPage.source).replace("</head>", `${links}</head>`);

        const own = [...start, ...preloaded]
          .flatMap((chunk) => chunk.moduleIds)
          .map((id) => relative(sourceFolder, id.split("?")[0]!))
          .filter((file) => !file.startsWith("..") && !file.includes("node_modules"));
        const unlisted = startSheetProblems(sheetSource, own);
        if (unlisted.length > 0) this.error(`${startSheet} is out of step: ${unlisted.join("; ")}`);
      },
    },
  };
  return [takeStartSheets, prerender];
}
