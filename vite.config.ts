import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { VitePWA } from "vite-plugin-pwa";
import { devPlugins } from "./server/devPlugins.ts";
import { manifestScreenshotEntries } from "./scripts/manifestScreenshotList.ts";
import { keepMapFileOnly } from "./scripts/mapCachePolicy.ts";
import { precompressBuild } from "./scripts/precompress.ts";
import { prerenderStartScreen } from "./scripts/prerenderStartScreen.ts";
import { screenCompileHints } from "./scripts/screenCompileHints.ts";

// The map widget's files in the build: Leaflet's code, its style sheet and ours.
const mapFiles = ["**/leaflet-src.esm-*.js", "**/leaflet-*.css", "**/darkMap-*.css"];
const mapFileAddress = /\/assets\/(?:leaflet-src\.esm-[\w-]+\.js|leaflet-[\w-]+\.css|darkMap-[\w-]+\.css)$/;
// The native bridge, start-up and the plugins' web parts: a browser never
// runs them, and the shell has them on the device.
const nativeFiles = ["**/bridge-*.js", "**/startNative-*.js", "**/web-*.js"];

/**
 * The modules that load the screens and the chat panel on demand, and every
 * start module that imports one of them, stay in the entry; the rest of the
 * start goes into a shared chunk, which the on-demand chunks import instead
 * of the entry. Only the entry names the screens' chunks, so a change in one
 * screen renames that screen's chunk and the entry, and nothing else. (The
 * native loaders may stay shared: their chunks change with the native code
 * only.)
 */
const screenLoaders = ["/src/app/lazyScreens.ts", "/src/meshchat/MeshChatHost.tsx"];

function startSplit() {
  const namesScreens = new Set<string>();
  const plugin: Plugin = {
    name: "norvast-start-split",
    apply: "build",
    buildEnd() {
      const queue = [...this.getModuleIds()].filter(
        (id) => this.getModuleInfo(id)?.isEntry || screenLoaders.some((loader) => id.endsWith(loader)),
      );
      while (queue.length > 0) {
        const id = queue.pop()!;
        if (namesScreens.has(id)) continue;
        namesScreens.add(id);
        queue.push(...(this.getModuleInfo(id)?.importers ?? []));
      }
    },
  };
  return { plugin, shared: (id: string) => !namesScreens.has(id) };
}
const start = startSplit();

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    start.plugin,
    VitePWA({
      // Registered by src/main.tsx through the plugin's helper after the first
      // paint, in production builds only; a new build waits for the user.
      injectRegister: false,
      registerType: "prompt",
      includeAssets: ["favicon.svg", "icons/apple-touch-icon.png"],
      manifest: {
        // The app's identity for the browser, whatever start_url later becomes.
        id: "/",
        name: "Norvast Mobile",
        short_name: "Norvast",
        description: "The TE/RAVO Communications demo app",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#0a0d12",
        background_color: "#0a0d12",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "/favicon.svg", sizes: "any", type: "image/svg+xml" },
        ],
        screenshots: manifestScreenshotEntries(),
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        // The map widget's code and styles (about 165 kB) are not fetched at
        // install, while the sign-in shows: they are kept at their first use.
        // Nor are the manifest's screenshots, which only an install dialog shows.
        globIgnores: [...mapFiles, ...nativeFiles, "screenshots/**"],
        runtimeCaching: [
          {
            // A pattern, not a function: it is written into the worker's own code.
            urlPattern: mapFileAddress,
            // Hashed file names: a kept file never goes stale.
            handler: "CacheFirst",
            options: {
              cacheName: "map-widget",
              expiration: { maxEntries: 12 },
              // Only the file itself is kept: never an error page, nor a page
              // of HTML where a script or a style sheet was asked for.
              cacheableResponse: { statuses: [200] },
              plugins: [{ cacheWillUpdate: keepMapFileOnly }],
            },
          },
        ],
        navigateFallback: "/index.html",
        // The mesh chat API, the mesh-only page and the apps' link documents
        // are live, never the cached shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/mesh-only/, /^\/\.well-known\//],
        cleanupOutdatedCaches: true,
        // The first worker takes over the open page at once, so a first visit
        // is already served by it. A later one waits for the user's "Reload".
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    ...devPlugins(),
    // Before the service worker's precache manifest is made, in closeBundle.
    prerenderStartScreen(),
    screenCompileHints(),
    // Last: the files as served, the service worker among them, compressed once.
    precompressBuild(),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    // Every web view the app runs in preloads modules itself; the polyfill's
    // check would only run first, before the app's own code.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "start", tags: ["$initial"], test: start.shared, includeDependenciesRecursively: false },
          ],
        },
      },
      treeshake: {
        // The shared building blocks, glyphs and helpers do nothing on import,
        // so a chunk takes only those it uses: the start chunk is not made to
        // hold every piece the faces list for the screens loaded later.
        moduleSideEffects: (id: string) => !/\/src\/(?:ui|lib)\/[^/]+\.tsx?$/.test(id),
      },
    },
  },
});
