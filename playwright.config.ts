import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";

// Browser tests run on the production build served by our own server, in the
// system Chromium (never a downloaded one). E2E_PORT and DIST_DIR let several
// builds be tested side by side.
const port = Number(process.env.E2E_PORT || 4873);
const distDir = process.env.DIST_DIR || "dist";
// The test server keeps its cell apart from the one `npm start` uses, which
// holds server/.data while it runs: tests beside a running app still start.
const cellDataDir = process.env.E2E_CELL_DATA_DIR || join(tmpdir(), `norvast-e2e-cell-${port}`);
// The tests read the join links of that cell from the same folder.
process.env.CELL_DATA_DIR = cellDataDir;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  fullyParallel: true,
  // Several checkouts often test side by side on one machine: PW_WORKERS sets the local count.
  workers: process.env.CI ? 4 : Number(process.env.PW_WORKERS || 3),
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices["Pixel 7"],
    browserName: "chromium",
    locale: "en-GB",
    timezoneId: "Europe/London",
    serviceWorkers: "block",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
    trace: "off",
  },
  webServer: {
    command: `npx tsx server/main.ts`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), HOST: "127.0.0.1", DIST_DIR: distDir, CELL_DATA_DIR: cellDataDir },
    stdout: "ignore",
    stderr: "pipe",
  },
});
