import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { VitePWA } from "vite-plugin-pwa";
import { devPlugins } from "./server/devPlugins.ts";
import { precompressBuild } from "./scripts/precompress.ts";
import { prerenderStartScreen } from "./scripts/prerenderStartScreen.ts";

// The map widget's files in the build: Leaflet's code, its style sheet and ours.
const mapFiles = ["**/leaflet-src.esm-*.js", "**/leaflet-*.css", "**/darkMap-*.css"];
const mapFileAddress = /\/assets\/(?:leaflet-src\.esm-[\w-]+\.js|leaflet-[\w-]+\.css|darkMap-[\w-]+\.css)$/;
// The native bridge, start-up and the plugins' web parts: a browser never
// runs them, and the shell has them on the device.
const nativeFiles = ["**/bridge-*.js", "**/startNative-*.js", "**/web-*.js"];

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    VitePWA({
      // Registered by src/main.tsx after load, in production builds only.
      injectRegister: false,
      registerType: "autoUpdate",
      includeAssets: ["favicon.svg", "icons/apple-touch-icon.png"],
      manifest: {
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
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        // The map widget's code and styles (about 165 kB) are not fetched at
        // install, while the sign-in shows: they are kept at their first use.
        globIgnores: [...mapFiles, ...nativeFiles],
        runtimeCaching: [
          {
            // A pattern, not a function: it is written into the worker's own code.
            urlPattern: mapFileAddress,
            // Hashed file names: a kept file never goes stale.
            handler: "CacheFirst",
            options: { cacheName: "map-widget", expiration: { maxEntries: 12 } },
          },
        ],
        navigateFallback: "/index.html",
        // The mesh chat API and the mesh-only page are live, never the cached shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/mesh-only/],
        cleanupOutdatedCaches: true,
        // A new version takes over open pages at once, so a first visit is
        // already served by the worker.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    ...devPlugins(),
    // Before the service worker's precache manifest is made, in closeBundle.
    prerenderStartScreen(),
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
      treeshake: {
        // The shared building blocks, glyphs and helpers do nothing on import,
        // so a chunk takes only those it uses: the start chunk is not made to
        // hold every piece the faces list for the screens loaded later.
        moduleSideEffects: (id: string) => !/\/src\/(?:ui|lib)\/[^/]+\.tsx?$/.test(id),
      },
    },
  },
});
