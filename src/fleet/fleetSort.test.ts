/*
 * Tests the sorting of the SIM table: the order sortSims produces, the way nextSort moves from one
 * sort to the next, and when the text collator is created. The first two run on the seeded fleet
 * and plain values. The collator test loads fresh copies of the modules, because creation can only
 * be observed from a clean start.
 */
import { describe, expect, it, vi } from "vitest";
import { fleetSims } from "./fleetData.ts";
import { nextSort, sortSims, type FleetSort } from "./fleetSort.ts";

const labels = (order: FleetSort | null) => sortSims(fleetSims, order).map((sim) => sim.label);

describe("sortSims", () => {
  it("keeps fleet order when nothing is sorted, and never changes its input", () => {
    const before = fleetSims.map((sim) => sim.id);
    expect(labels(null)).toEqual(fleetSims.map((sim) => sim.label));
    sortSims(fleetSims, { key: "data", direction: "descending" });
    expect(fleetSims.map((sim) => sim.id)).toEqual(before);
  });

  // Regions begin with the country code, so AE comes first and UK last. Status sorts by its text:
  // locked, offline, online, roaming. Descending is not the ascending list reversed, which would
  // start the roaming SIMs with Logistics-046 instead of Field-003.
  it.each([
    ["label", "ascending", ["Exec-004", "Exec-008", "Exec-012"], "Logistics-046"],
    ["label", "descending", ["Logistics-046", "Logistics-045", "Logistics-042"], "Exec-004"],
    ["data", "ascending", ["Logistics-001", "Logistics-002", "Field-003"], "Exec-048"],
    ["data", "descending", ["Exec-048", "Field-047", "Logistics-046"], "Logistics-001"],
    ["region", "ascending", ["Logistics-046", "Logistics-026", "Field-031"], "Logistics-022"],
    // Ties keep fleet order in both directions: the two locked SIMs, the roaming ones.
    ["status", "ascending", ["Logistics-014", "Field-047", "Logistics-005"], "Logistics-046"],
    ["status", "descending", ["Field-003", "Logistics-025", "Logistics-026"], "Field-047"],
  ] as const)("by %s, %s", (key, direction, first, last) => {
    const sorted = labels({ key, direction });
    expect(sorted).toHaveLength(48);
    expect(sorted.slice(0, 3)).toEqual(first);
    expect(sorted.at(-1)).toBe(last);
  });

  // As text, 1022 would come before 200.
  it("sorts data by the figure, not its text", () => {
    const mb = sortSims(fleetSims, { key: "data", direction: "ascending" }).map((sim) => sim.data_used_mb);
    expect(mb).toEqual([...mb].sort((a, b) => a - b));
  });
});

// Each step feeds the previous result back in, as repeated taps on a column would. There is no
// third, unsorted state: a descending column returns to ascending.
describe("nextSort", () => {
  it("starts a column ascending, then flips it; another column starts ascending again", () => {
    const first = nextSort(null, "region");
    expect(first).toEqual({ key: "region", direction: "ascending" });
    const second = nextSort(first, "region");
    expect(second).toEqual({ key: "region", direction: "descending" });
    expect(nextSort(second, "region")).toEqual({ key: "region", direction: "ascending" });
    expect(nextSort(second, "label")).toEqual({ key: "label", direction: "ascending" });
  });
});

describe("the sorts' collator", () => {
  it("is made once by the warm-up, and the sorts use that one", async () => {
    // Clears the module cache so that both imports below evaluate anew, whatever the earlier tests
    // already created.
    vi.resetModules();
    const ui = await import("../ui/index.ts");
    ui.setPaintSchedule("noFrames");
    // The spy has to be in place before fleetSort is imported, or a collator made at load time
    // would go uncounted.
    const made = vi.spyOn(Intl, "Collator");
    const fresh = await import("./fleetSort.ts");
    expect(made).not.toHaveBeenCalled();
    ui.startWarmUp();
    // The warm-up does its work later, so the test polls for the call instead of expecting it at
    // once.
    await vi.waitFor(() => expect(made).toHaveBeenCalledTimes(1), { timeout: 3000 });
    fresh.sortSims(fleetSims, { key: "label", direction: "ascending" });
    expect(made).toHaveBeenCalledTimes(1);
    made.mockRestore();
  });
});
