// The screens' chunks carry the V8 compile hint too, as the start's do: each
// of their functions is compiled as the chunk loads (off the main thread
// where the script is streamed), not at its first call, which would fall
// inside the first tap that runs it: a purchase, a filter, opening a sheet
// (bench: "tap wallet purchase", "tap fleet filter").
import type { Plugin } from "vite";
import { withCompileHint } from "./startPageChecks.ts";

// The folders of the signed-in screens and the pieces they share. The mesh
// chat and the native bridge load on their own and keep compiling lazily, as
// does every chunk of a library alone (the map widget's).
const screenFolders = /\/src\/(?:app|personal|wallet|fleet|ui|lib)\//;
const onDemandFolders = /\/src\/(?:meshchat|native)\//;

/** Whether a chunk made of these modules holds screen code, and none of what loads on its own. */
export function holdsScreenCode(moduleIds: readonly string[]): boolean {
  return moduleIds.some((id) => screenFolders.test(id)) && !moduleIds.some((id) => onDemandFolders.test(id));
}

/** Puts the compile hint on the screens' chunks; the start's get theirs with the prerendered page. */
export function screenCompileHints(): Plugin {
  return {
    name: "norvast-screen-compile-hints",
    apply: "build",
    generateBundle: {
      // After Vite's own handlers, which prepend code to some chunks (the list
      // of a chunk's style sheets): the hint only works as the first line.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && holdsScreenCode(chunk.moduleIds))
            chunk.code = withCompileHint(chunk.code);
        }
      },
    },
  };
}
