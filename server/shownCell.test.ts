/*
 * Shows that the choice of cell lives in the data folder and its devices in the store, so both
 * must survive for a fresh cell to be shown again. Each test gets an opened store and an empty
 * temporary folder of its own, and both are removed afterwards, so a choice made in one test
 * cannot reach the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_NETWORK_ID } from "../src/meshchat/meshProtocol.ts";
import { demoDevices } from "./demoCell.ts";
import { freshCell, shownCell, shownLinks } from "./shownCell.ts";
import { sqliteKind, type OpenedStore } from "./store/testStores.ts";

describe("the cell the server shows", () => {
  let opened: OpenedStore;
  let dataDir: string;
  beforeEach(async () => {
    opened = await sqliteKind.open();
    dataDir = mkdtempSync(join(tmpdir(), "shown-cell-"));
  });
  afterEach(async () => {
    await opened.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("is the demo cell until a reset, then the fresh cell, also after a restart", async () => {
    const demo = await demoDevices(opened.store, 2);
    expect((await shownCell(opened.store, dataDir, demo)).networkId).toBe(DEFAULT_NETWORK_ID);

    const fresh = await freshCell(opened.store, dataDir, 2);
    // Three random bytes in hex give the six digits; the rest of the pattern spells out
    // DEFAULT_NETWORK_ID, so the two must change together.
    expect(fresh.networkId).toMatch(/^teravo-uat-cell-1-[0-9a-f]{6}$/);
    expect(fresh.devices.map((d) => d.label)).toEqual(["device-1", "device-2"]);
    const demoTokens = demo.map((d) => d.token);
    for (const device of fresh.devices) expect(demoTokens).not.toContain(device.token);

    const store = await opened.reopen();
    // The demo devices are handed in again, as before the reset, yet the choice read from the
    // folder must win over them.
    const again = await shownCell(store, dataDir, await demoDevices(store, 2));
    expect(again.networkId).toBe(fresh.networkId);
    expect(shownLinks(again, "http://h:1")).toEqual(shownLinks(fresh, "http://h:1"));
  });

  it("falls back to the demo cell when the chosen cell has no devices any more", async () => {
    const demo = await demoDevices(opened.store, 1);
    await freshCell(opened.store, dataDir, 1);
    // Opened inside the test, so beforeEach and afterEach know nothing of it and the finally block
    // has to dispose of it.
    const other = await sqliteKind.open();
    try {
      // Another store, without the fresh cell's devices, over the same choice.
      const shown = await shownCell(other.store, dataDir, demo);
      expect(shown.networkId).toBe(DEFAULT_NETWORK_ID);
    } finally {
      await other.dispose();
    }
  });
});
