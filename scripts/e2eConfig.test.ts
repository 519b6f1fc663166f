// @vitest-environment node
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../playwright.config.ts";

describe("the browser tests' server", () => {
  it("keeps its cell out of the data folder that npm start holds, so tests run beside a running app", () => {
    // Playwright takes one server or a list, so both shapes are reduced to one entry.
    const server = Array.isArray(config.webServer) ? config.webServer[0] : config.webServer;
    const dataDir = server?.env?.CELL_DATA_DIR;
    expect(dataDir).toBeTruthy();
    // Resolving both sides makes a relative spelling of the same folder match too.
    expect(resolve(dataDir!)).not.toBe(resolve("server/.data"));
  });
});
