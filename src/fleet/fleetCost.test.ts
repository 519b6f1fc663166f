/*
 * Checks the cost console's figures and the CSV export against the seeded fleet. Most expectations
 * are literal results of the fleet formulas, so a change to a seed row, a formula or the order of
 * the cost centres shows up here. Tie handling needs made-up records, because no two seeded SIMs
 * use the same amount of data.
 */
import { describe, expect, it } from "vitest";
import { centreUsage, fleetCsv, gigabytes, topTen } from "./fleetCost.ts";
import { fleetSims } from "./fleetData.ts";

describe("cost figures", () => {
  // Centre c owns sites c, c + 4, and so on up to c + 44, so its sum is 12 * 200 + 137 * (12c +
  // 264) MB: 38568 for the first centre and 1644 more for each next one.
  it("sum each centre's MB into exact GB, in centre order", () => {
    expect(centreUsage()).toEqual([
      { centre: "Logistics-North", data_gb: 38568 / 1024 },
      { centre: "Logistics-South", data_gb: 40212 / 1024 },
      { centre: "Field-Engineers", data_gb: 41856 / 1024 },
      { centre: "Exec-Travel", data_gb: 43500 / 1024 },
    ]);
    expect(centreUsage().map((u) => u.data_gb.toFixed(1))).toEqual(["37.7", "39.3", "40.9", "42.5"]);
  });

  // Data rises with the place in the fleet, so the top ten are the last ten SIMs in reverse,
  // sim_48 down to sim_39.
  it("rank the ten SIMs with the most data, largest first", () => {
    expect(topTen().map((sim) => [sim.label, sim.region, gigabytes(sim.data_used_mb, 2)])).toEqual([
      ["Exec-048", "FR · CDG", "6.48 GB"],
      ["Field-047", "UK · Heathrow", "6.35 GB"],
      ["Logistics-046", "AE · Dubai", "6.22 GB"],
      ["Logistics-045", "TR · Istanbul", "6.08 GB"],
      ["Exec-044", "GR · Athens", "5.95 GB"],
      ["Field-043", "PL · Warsaw", "5.81 GB"],
      ["Logistics-042", "CZ · Prague", "5.68 GB"],
      ["Logistics-041", "HU · Budapest", "5.55 GB"],
      ["Exec-040", "IE · Dublin", "5.41 GB"],
      ["Field-039", "FI · Helsinki", "5.28 GB"],
    ]);
  });

  // The spreads make copies, so the changed figures never reach the shared fleet records.
  it("keep fleet order among SIMs with equal data and leave the fleet untouched", () => {
    const [a, b, c] = [fleetSims[0]!, fleetSims[1]!, fleetSims[2]!];
    const tied = [
      { ...a, data_used_mb: 500 },
      { ...b, data_used_mb: 900 },
      { ...c, data_used_mb: 500 },
    ];
    expect(topTen(tied).map((s) => s.id)).toEqual(["sim_2", "sim_1", "sim_3"]);
    // An in-place sort inside topTen would have reordered this array.
    expect(tied.map((s) => s.id)).toEqual(["sim_1", "sim_2", "sim_3"]);
    expect(fleetSims[0]!.id).toBe("sim_1");
  });

  // The const assertion keeps the decimals as the literals 1 and 2, the only values gigabytes
  // accepts.
  it.each([
    [200, 1, "0.2 GB"],
    [6639, 1, "6.5 GB"],
    [6639, 2, "6.48 GB"],
    [1024, 1, "1.0 GB"],
  ] as const)("write %i MB with %i decimals as %s", (mb, decimals, text) => {
    expect(gigabytes(mb, decimals)).toBe(text);
  });
});

describe("fleet CSV", () => {
  const csv = fleetCsv();
  const lines = csv.split("\n");

  // The byte count exceeds the character count by 48, because the middle dot in each region takes
  // two bytes in UTF-8.
  it("holds a header and 48 lines in 4336 UTF-8 bytes, without CR or a final LF", () => {
    expect(lines).toHaveLength(49);
    expect(new TextEncoder().encode(csv).byteLength).toBe(4336);
    expect(csv).not.toContain("\r");
    expect(csv.endsWith("\n")).toBe(false);
    expect(csv.charCodeAt(0)).not.toBe(0xfeff);
  });

  it("writes the header, the first SIM and the last SIM as plain fields", () => {
    expect(lines[0]).toBe("label,iccid,msisdn,status,region,cost_centre,data_used_mb");
    expect(lines[1]).toBe(
      "Logistics-001,8944000011000000000,+44 7700 910000,online,UK · Manchester,Logistics-North,200",
    );
    expect(lines[48]).toBe("Exec-048,8944000011000372193,+44 7700 910047,online,FR · CDG,Exec-Travel,6639");
  });

  // Seven pieces per line prove the point for commas: one inside a field would make eight.
  it("needs no quoting: no seeded field holds a comma, a quote or a line break", () => {
    for (const line of lines) expect(line.split(",")).toHaveLength(7);
    expect(csv).not.toMatch(/"/);
  });
});
