// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildVariant, costConsoleEdit } from "./buildVariant.ts";

/**
 * Drops compressed copies, so one changed chunk counts once: of `a.js`, `a.js.br` and `a.js.gz`
 * only `a.js` stays.
 */
const served = (name: string) => !/\.(?:br|gz)$/.test(name);

function assets(dir: string): Set<string> {
  return new Set(readdirSync(join(dir, "assets")).filter(served));
}

describe("two builds a one-line change apart", () => {
  it("rename only the changed screen's chunk and the start chunk, and change the worker's manifest", async () => {
    const before = mkdtempSync(join(tmpdir(), "norvast-churn-a-"));
    const after = mkdtempSync(join(tmpdir(), "norvast-churn-b-"));
    // The builds can run at once because each empties and fills a folder of its own.
    await Promise.all([buildVariant(before), buildVariant(after, costConsoleEdit)]);

    const a = assets(before);
    const b = assets(after);
    // A name found before but not after counts as renamed; these are names from the first build.
    const renamed = [...a].filter((name) => !b.has(name)).sort();
    // The screen's chunk is the one whose new version holds the new text.
    const changedScreen = [...b].filter((name) =>
      readFileSync(join(after, "assets", name), "utf8").includes(costConsoleEdit.to),
    );
    expect(changedScreen).toHaveLength(1);
    // Read from the first build's page, since `renamed` holds that build's names.
    const startChunk = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(
      readFileSync(join(before, "index.html"), "utf8"),
    )?.[1];
    expect(startChunk).toBeDefined();
    // With the start chunk set aside, exactly one rename may remain; a second would mean the edit
    // spread to a chunk it should leave alone.
    expect(renamed.filter((name) => name !== startChunk)).toHaveLength(1);
    // The full names differ between builds, so only the part before the first dash is compared.
    expect(renamed.filter((name) => name !== startChunk)[0]?.split("-")[0]).toBe(
      changedScreen[0]?.split("-")[0],
    );
    // the map library is among those that stay put
    expect([...a].some((name) => name.startsWith("leaflet-src") && b.has(name))).toBe(true);
    // the worker's precache manifest names the new files
    expect(readFileSync(join(after, "sw.js"), "utf8")).not.toBe(readFileSync(join(before, "sw.js"), "utf8"));
  }, 180_000);
});
