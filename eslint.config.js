import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import globals from "globals";

// The folders under src/ and who may use whom. Each folder shows the others
// one face, its index.ts; lib/ and ui/ know no feature; the app composes.
const folders = ["app", "fleet", "lib", "meshchat", "native", "personal", "testing", "ui", "wallet"];
const features = ["app", "fleet", "meshchat", "native", "personal", "wallet"];

// The files at the root of src/ (the entry, the settings and the navigation
// types) obey the faces too.
const targets = [...folders, "main.tsx", "config.ts", "navigation.ts"];

const throughFaceOnly = targets.flatMap((target) =>
  folders
    .filter((from) => from !== target)
    .map((from) => ({
      target: `./src/${target}`,
      from: `./src/${from}`,
      except: ["./index.ts"],
      message: `Use ${from}/ only through its index.ts.`,
    })),
);

const sharedKnowNoFeature = ["lib", "ui"].flatMap((target) =>
  features.map((from) => ({
    target: `./src/${target}`,
    from: `./src/${from}`,
    message: `${target}/ is shared by every feature and imports none.`,
  })),
);

// The shell composes the features, so no feature reaches back up into it,
// not even for a type: the navigation types live below them, in navigation.ts.
const featuresNeverReachUp = features
  .filter((target) => target !== "app")
  .map((target) => ({
    target: `./src/${target}`,
    from: "./src/app",
    message: "Features never import app/; the navigation types are in src/navigation.ts.",
  }));

// The navigation types sit below every folder and import none of them.
const navigationBelowAll = {
  target: "./src/navigation.ts",
  from: folders.map((folder) => `./src/${folder}`),
  message: "navigation.ts is below every folder and imports none.",
};

// The mesh chat is a live client beside the demo: it never reads the demo's state.
const meshKnowsNoDemo = ["personal", "wallet", "fleet", "app"].map((from) => ({
  target: "./src/meshchat",
  from: `./src/${from}`,
  message: "The mesh chat never touches the demo state.",
}));

// The server and the app speak one wire protocol and share nothing else,
// but for the presenter's cell page, which the server draws with the app's pieces,
// and the one dependency-free check of outside JSON.
const serverSharesOnlyTheProtocol = {
  target: "./server",
  from: "./src",
  except: [
    "./meshchat/meshProtocol.ts",
    "./meshchat/CellPresenterPage.tsx",
    "./configDefaults.ts",
    "./lib/isObject.ts",
  ],
  message:
    "server/ imports from src/ only the mesh protocol module, the cell page, the settings' defaults and the JSON object check.",
};

const reactPackages = [
  "react",
  "react-dom",
  "react-dom/*",
  "react/*",
  "lucide-react",
  "@testing-library/react",
];

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-native",
      "node_modules",
      "test-results",
      "playwright-report",
      "android",
      "ios",
      ".tools",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-console": ["error", { allow: ["info", "warn", "error"] }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "server/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            ...throughFaceOnly,
            ...sharedKnowNoFeature,
            ...meshKnowsNoDemo,
            ...featuresNeverReachUp,
            navigationBelowAll,
            serverSharesOnlyTheProtocol,
          ],
        },
      ],
    },
  },
  {
    // Tests may reach into their own subject's neighbours: the server's contract
    // test runs the app's real engine against the real cell.
    files: ["server/**/*.test.ts"],
    rules: { "import-x/no-restricted-paths": "off" },
  },
  {
    // Rule modules: plain TypeScript that is neither a component (.tsx) nor a
    // hook (use*.ts), so it runs and is tested without React.
    files: ["src/**/*.ts"],
    ignores: [
      "src/**/use*.ts",
      "src/**/*.test.ts",
      "src/testing/**",
      // Tables of components rather than rules: the glyph roles and the lazy screens.
      "src/ui/glyphs.ts",
      "src/app/lazyScreens.ts",
      // The home of deferred work keeps its hooks beside the schedules they wrap.
      "src/ui/schedule.ts",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: reactPackages,
              message: "Rule modules import no React; put rendering in a component or a hook.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["server/**/*.ts", "bench/**/*.ts", "e2e/**/*.ts", "scripts/**/*.ts", "*.config.ts"],
    rules: { "no-console": "off" },
  },
);
