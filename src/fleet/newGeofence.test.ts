/*
 * Checks the geofence built from typed input, and the null given for a blank name.
 */
import { describe, expect, it } from "vitest";
import { newGeofence } from "./newGeofence.ts";

describe("newGeofence", () => {
  it("trims the name and binds no SIMs", () => {
    // The time is passed in, not read from the clock, so the exact id can be expected.
    expect(newGeofence("  Depot 7  ", "deny", "auto_lock_on_exit", 1766480000123)).toEqual({
      id: "gf_1766480000123",
      name: "Depot 7",
      zone_type: "deny",
      bound_sim_count: 0,
      alert_rule: "auto_lock_on_exit",
    });
  });

  it.each(["", "   ", "\t\n "])("makes nothing from the name %j", (name) => {
    expect(newGeofence(name, "allow", "notify_on_exit", 1)).toBeNull();
  });
});
