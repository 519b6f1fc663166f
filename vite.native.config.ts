// The build for the native shell (`npm run build:native`, then `npx cap sync`): the web build without its
// service worker and with the web's security policy inside the page, into the folder the shell copies.
// `--mode debug` lets a debug shell reach a developer's cell over plain HTTP on the local network.
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type ConfigEnv, type PluginOption, type UserConfig } from "vite";
import webConfig from "./vite.config.ts";
import { shellPagePolicy } from "./scripts/shellPage.ts";

// What only a web server or a browser's install dialog uses: the service worker, the precompressed
// copies a server negotiates, and the install dialog's screenshots and the crawlers' file.
const webOnlyPlugins = [/^vite-plugin-pwa/, /^norvast-precompress$/];
const webOnlyFiles = ["screenshots", "robots.txt"];

/** The web build's plugins less those whose output has no place in the shell. */
function shellPlugins(plugins: PluginOption[] | undefined): PluginOption[] {
  return (plugins ?? []).flat(Infinity as 1).filter((plugin) => {
    const name = plugin && typeof plugin === "object" && "name" in plugin ? String(plugin.name) : "";
    return !webOnlyPlugins.some((pattern) => pattern.test(name));
  });
}

/** Leaves the web-only files of the public folder out of the shell's bundle, wherever it is written. */
function withoutWebOnlyFiles(): PluginOption {
  let outDir = "";
  return {
    name: "norvast-shell-without-web-only-files",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of webOnlyFiles) rmSync(resolve(outDir, file), { recursive: true, force: true });
    },
  };
}

/**
 * The service worker plugin's registration modules, as the shell gets them: a registration that does
 * nothing, so that web code importing them builds for the shell too and registers no worker there.
 */
const noServiceWorkerRegistration: PluginOption = {
  name: "norvast-shell-no-service-worker",
  resolveId: (id) => (id.startsWith("virtual:pwa-register") ? `\0${id}` : undefined),
  load: (id) =>
    id.startsWith("\0virtual:pwa-register")
      ? "export function registerSW() { return async () => undefined; }\nexport function useRegisterSW() { return {}; }\n"
      : undefined,
};

export default defineConfig(async (env: ConfigEnv) => {
  // The web config may be an object or, once it needs the mode, a function of it.
  const config = webConfig as UserConfig | ((env: ConfigEnv) => UserConfig | Promise<UserConfig>);
  const web = typeof config === "function" ? await config(env) : config;
  return {
    ...web,
    plugins: [
      ...shellPlugins(web.plugins),
      noServiceWorkerRegistration,
      shellPagePolicy(env.mode === "debug"),
      withoutWebOnlyFiles(),
    ],
    define: { ...web.define, "import.meta.env.VITE_NATIVE_SHELL": JSON.stringify("1") },
    build: { ...web.build, outDir: "dist-native", emptyOutDir: true },
  };
});
