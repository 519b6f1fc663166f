// @vitest-environment node
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

// The module rules are lint rules: each row plants one import in a file of the
// given place and names the rule that must refuse it (or none where it is allowed).
let eslint: ESLint;

// Loading the config, the parser and the resolver takes seconds on a busy
// machine: do it once, before the timed cases.
beforeAll(async () => {
  eslint = new ESLint({ cwd: process.cwd() });
  await eslint.lintText("export {};\n", { filePath: "src/lib/warmUp.ts" });
}, 60_000);

async function rulesHit(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const paths = "import-x/no-restricted-paths";
const react = "no-restricted-imports";

describe("the module rules", () => {
  it.each([
    ["a deep import across features", "src/personal/planted.ts", "../wallet/walletStore.ts", [paths]],
    [
      "a deep import from a sub-folder",
      "src/fleet/map/planted.ts",
      "../../meshchat/parseJoinUrl.ts",
      [paths],
    ],
    ["a deep import from the entry", "src/main.tsx", "./wallet/walletStore.ts", [paths]],
    ["a feature's face", "src/personal/planted.ts", "../wallet/index.ts", []],
    ["a feature from lib/", "src/lib/planted.ts", "../wallet/index.ts", [paths]],
    ["a feature from ui/", "src/ui/Planted.tsx", "../fleet/index.ts", [paths]],
    ["the demo state from the mesh chat", "src/meshchat/planted.ts", "../wallet/index.ts", [paths]],
    ["the app's code from the server", "server/planted.ts", "../src/meshchat/index.ts", [paths]],
    ["the protocol module from the server", "server/planted.ts", "../src/meshchat/meshProtocol.ts", []],
    ["the shell from a feature", "src/wallet/planted.ts", "../app/index.ts", [paths]],
    ["the navigation types from a feature", "src/fleet/map/planted.ts", "../../navigation.ts", []],
    ["a feature from the navigation types", "src/navigation.ts", "./wallet/index.ts", [paths]],
    ["React in lib/", "src/lib/planted.ts", "react", [react]],
    ["React in a feature's rule module", "src/wallet/planted.ts", "react", [react]],
    ["icons in a rule module", "src/fleet/planted.ts", "lucide-react", [react]],
    ["React in a hook", "src/wallet/usePlanted.ts", "react", []],
    ["React in a component", "src/wallet/Planted.tsx", "react", []],
  ])(
    "%s: %s importing %s",
    async (_case, filePath, source, expected) => {
      const code = `import * as planted from "${source}";\nexport const used = planted;\n`;
      expect(await rulesHit(filePath, code)).toEqual(expected);
    },
    20_000,
  );

  it.each([
    ["a type-only import", "import type { AppRoot } from"],
    ["an inline type import", "import { type AppRoot } from"],
  ])(
    "refuses %s of the shell from a feature",
    async (_case, importLine) => {
      const code = `${importLine} "../app/index.ts";\nexport type Used = typeof AppRoot;\n`;
      expect(await rulesHit("src/personal/planted.ts", code)).toEqual([paths]);
    },
    20_000,
  );

  it("refuses an import cycle", async () => {
    // format.ts is re-exported by lib's face, so importing the face closes a loop.
    const code = `import * as lib from "./index.ts";\nexport const used = lib;\n`;
    expect(await rulesHit("src/lib/format.ts", code)).toContain("import-x/no-cycle");
  }, 20_000);
});
