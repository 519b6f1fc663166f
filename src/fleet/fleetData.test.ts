/*
 * Pins down the demonstration data: the SIMs built from the seed sites, the totals and lists
 * derived from them, and the seed and lookup tables beside them. The SIMs come from arithmetic on
 * a site's index, so the cases pick the indexes where that arithmetic starts, wraps or ends. Test
 * titles count sites from 0, whereas ids and labels count from 1, so site 47 is sim_48.
 */
import { describe, expect, it } from "vitest";
import { buildFleet, fleetCounts, fleetSims, simsOfCentre, simsWithStatus } from "./fleetData.ts";
import { alertRuleTexts, statusColours } from "./fleetLookups.ts";
import { anomalyFeed, fleetSites, mapZones, seedGeofences } from "./fleetSeed.ts";
import { severityTone } from "./fleetTones.ts";
import { costCentres, isCircle } from "./fleetTypes.ts";

describe("fleet tables", () => {
  // The first four totals add up to the 48 SIMs. Of the twelve feed entries, four have severity
  // info (e2, e8, e10 and e11) and are left out of the anomaly total.
  it("count 33 online, 10 roaming, 3 offline, 2 locked and 8 anomalies", () => {
    expect(fleetCounts).toEqual({
      active: 33,
      roaming: 10,
      offline: 3,
      locked: 2,
      data_tb: 1.84,
      anomalies_24h: 8,
    });
    expect(anomalyFeed.filter((a) => a.severity !== "info").map((a) => a.id)).toEqual([
      "e1",
      "e3",
      "e4",
      "e5",
      "e6",
      "e7",
      "e9",
      "e12",
    ]);
  });

  // The sum is 48 * 200 + 137 * 1128, about 160 GB, so the 1.84 TB on the console cannot be
  // derived from it.
  it("keep the data figure fixed although the fleet's MB add up to 164136", () => {
    expect(fleetSims.reduce((sum, sim) => sum + sim.data_used_mb, 0)).toBe(164136);
    expect(fleetCounts.data_tb).toBe(1.84);
  });

  // Site 0 shows the bare base values. Site 47 shows the steps: the iccid grows by 7919 * 47 =
  // 372193, last-seen is 13 * 47 = 611, less two wraps of 240, so 131, and data is 200 + 137 * 47
  // = 6639.
  it("build the first and the last SIM by the formulas", () => {
    expect(fleetSims).toHaveLength(48);
    expect(fleetSims[0]).toEqual({
      id: "sim_1",
      label: "Logistics-001",
      iccid: "8944000011000000000",
      msisdn: "+44 7700 910000",
      status: "online",
      region: "UK · Manchester",
      cost_centre: "Logistics-North",
      lat: 53.48,
      lng: -2.24,
      last_seen_minutes_ago: 0,
      data_used_mb: 200,
    });
    expect(fleetSims[47]).toEqual({
      id: "sim_48",
      label: "Exec-048",
      iccid: "8944000011000372193",
      msisdn: "+44 7700 910047",
      status: "online",
      region: "FR · CDG",
      cost_centre: "Exec-Travel",
      lat: 49.01,
      lng: 2.55,
      last_seen_minutes_ago: 131,
      data_used_mb: 6639,
    });
  });

  it("give every SIM a unique id, a 19-digit iccid and a field order as listed", () => {
    expect(new Set(fleetSims.map((s) => s.id)).size).toBe(48);
    for (const sim of fleetSims) expect(sim.iccid).toMatch(/^\d{19}$/);
    // Compared separately because toEqual on objects ignores key order, while Object.keys returns
    // these names in the order buildSim writes them.
    expect(Object.keys(fleetSims[5]!)).toEqual([
      "id",
      "label",
      "iccid",
      "msisdn",
      "status",
      "region",
      "cost_centre",
      "lat",
      "lng",
      "last_seen_minutes_ago",
      "data_used_mb",
    ]);
  });

  // Site 18 gives 13 * 18 = 234, still below the limit; site 19 gives 247 and wraps to 7. The
  // second wrap falls between site 36 (468, so 228) and site 37 (481, so 1).
  it.each([
    [17, 221],
    [18, 234],
    [19, 7],
    [36, 228],
    [37, 1],
  ])("wrap last-seen at 240 minutes: site %i reads %i", (i, minutes) => {
    expect(fleetSims[i]!.last_seen_minutes_ago).toBe(minutes);
  });

  // Holds because the largest step, 137 * 47 = 6439, stays below the wrap at 8200. A fleet of more
  // than 59 SIMs would pass it and break the rise.
  it("let data rise strictly with the place in the fleet, so no two SIMs tie", () => {
    for (let i = 1; i < fleetSims.length; i++) {
      expect(fleetSims[i]!.data_used_mb).toBeGreaterThan(fleetSims[i - 1]!.data_used_mb);
    }
  });

  // Centres are dealt out in turn by index modulo 4, so the centre at index 2 gets sim_3, sim_7
  // and on to sim_47.
  it.each(costCentres.map((centre, index) => [centre, index] as const))(
    "put 12 SIMs in %s, every fourth from site %i",
    (centre, index) => {
      const sims = simsOfCentre(centre);
      expect(sims).toHaveLength(12);
      expect(sims.map((s) => s.id)).toEqual(Array.from({ length: 12 }, (_, k) => `sim_${index + 4 * k + 1}`));
    },
  );

  // A label takes the part of the centre before the hyphen, so the two Logistics centres share a
  // prefix and only cost_centre tells them apart. The number runs through the whole fleet, not per
  // centre.
  it.each([
    ["sim_1", "Logistics-001", "Logistics-North"],
    ["sim_2", "Logistics-002", "Logistics-South"],
    ["sim_3", "Field-003", "Field-Engineers"],
    ["sim_4", "Exec-004", "Exec-Travel"],
    ["sim_47", "Field-047", "Field-Engineers"],
  ])("label %s as %s in %s", (id, label, centre) => {
    const sim = fleetSims.find((s) => s.id === id);
    expect(sim?.label).toBe(label);
    expect(sim?.cost_centre).toBe(centre);
  });

  // Both seed rows are Manchester, so neither position nor region can identify a SIM; the id has
  // to.
  it("place sites 0 and 6 on one spot with one region", () => {
    const [a, b] = [fleetSims[0]!, fleetSims[6]!];
    expect([a.lat, a.lng, a.region]).toEqual([b.lat, b.lng, b.region]);
  });

  it("take only the first 48 rows of a longer seed table", () => {
    // Makes 53 rows, five more than the fleet takes.
    const longer = [...fleetSites, ...fleetSites.slice(0, 5)];
    const fleet = buildFleet(longer);
    expect(fleet).toHaveLength(48);
    expect(fleet.at(-1)?.id).toBe("sim_48");
  });

  // The lists per status are prepared when the module loads, so they are compared with a filter
  // run here. The four status counts add up to the 48 of "all".
  it.each([
    ["all", 48],
    ["online", 33],
    ["roaming", 10],
    ["offline", 3],
    ["locked", 2],
  ] as const)("show %s SIMs: %i", (filter, shown) => {
    const sims = simsWithStatus(filter);
    expect(sims).toHaveLength(shown);
    // In fleet order, the same SIMs a plain filter finds.
    expect(sims).toEqual(fleetSims.filter((s) => filter === "all" || s.status === filter));
  });
});

describe("geofences, zones and lookups", () => {
  it("seed six geofences with their rules", () => {
    expect(seedGeofences.map((g) => g.id)).toEqual(["gf1", "gf2", "gf3", "gf4", "gf5", "gf6"]);
    expect(seedGeofences[3]).toEqual({
      id: "gf4",
      name: "Heathrow exclusion",
      zone_type: "deny",
      bound_sim_count: 2,
      alert_rule: "auto_lock_on_exit",
    });
  });

  // Map zones use ids starting with g and geofences use gf, and the two tables are kept
  // separately: a geofence has no shape, and a zone has no SIM count or alert rule.
  it("seed six circular map zones apart from the geofence list", () => {
    expect(mapZones.map((z) => z.id)).toEqual(["g1", "g2", "g3", "g4", "g5", "g6"]);
    expect(mapZones.every((z) => isCircle(z.shape))).toBe(true);
    expect(mapZones[2]).toEqual({
      id: "g3",
      name: "Heathrow Excl.",
      zone_type: "deny",
      shape: { kind: "circle", lat: 51.47, lng: -0.45, radius_m: 8000 },
    });
  });

  it("keep the double spaces of the feed texts and sort the feed newest first", () => {
    expect(anomalyFeed).toHaveLength(12);
    expect(anomalyFeed[1]!.kind).toBe("Roam to AE  -  exec policy");
    expect(anomalyFeed[10]!.kind).toBe("Roam to FR  -  allowed");
    const ages = anomalyFeed.map((a) => a.ts_minutes_ago);
    // The copy matters: sort works in place, so sorting ages itself would compare the array with
    // itself and pass for any order.
    expect([...ages].sort((x, y) => x - y)).toEqual(ages);
  });

  it("map statuses, rules and severities to their colours and texts", () => {
    expect(statusColours).toEqual({
      online: "#22d3ee",
      roaming: "#fbbf24",
      offline: "#64748b",
      locked: "#f87171",
    });
    expect(alertRuleTexts.auto_lock_on_exit).toBe("Auto-lock on exit");
    expect(severityTone("crit")).toContain("red");
    expect(severityTone("warn")).toContain("amber");
    // A severity the function does not know falls back to the tone of info.
    expect(severityTone("info")).toBe(severityTone("anything else"));
  });
});
