// Production builds of the app into a folder of their own, optionally with
// one text of one source file changed: what a small release looks like, for
// the tests that compare two builds.
import { resolve } from "node:path";
import { build, type Plugin } from "vite";

export interface SourceEdit {
  /** The source file, from the repository's root (src/fleet/CostConsoleScreen.tsx). */
  file: string;
  from: string;
  to: string;
}

const repoRoot = resolve(import.meta.dirname, "..");

/** The one screen text the tests change: the cost console's subtitle. */
export const costConsoleEdit: SourceEdit = {
  file: "src/fleet/CostConsoleScreen.tsx",
  from: "MTD · projected EOM",
  to: "MTD · projected end of month",
};

function editSource(edit: SourceEdit): Plugin {
  const path = resolve(repoRoot, edit.file);
  return {
    name: "norvast-test-edit",
    enforce: "pre",
    transform(code, id) {
      if (id.split("?")[0] !== path) return null;
      if (!code.includes(edit.from)) throw new Error(`${edit.file} no longer holds "${edit.from}"`);
      return code.replace(edit.from, edit.to);
    },
  };
}

export async function buildVariant(outDir: string, edit?: SourceEdit): Promise<void> {
  await build({
    root: repoRoot,
    configFile: resolve(repoRoot, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
    plugins: edit ? [editSource(edit)] : [],
  });
}
