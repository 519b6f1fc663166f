/*
 * A fixed table of network interfaces stands in place of the real machine's, so the expected
 * origins are the same wherever the tests run. The first group checks how a listening host and
 * port become a primary origin, a LAN list and the full list of names the server answers under.
 * The second feeds such origins to `startBanner` with a small link maker and checks the printed
 * lines.
 */
import { describe, expect, it } from "vitest";
import { servedOrigins, type Interfaces } from "./servedOrigins.ts";
import { startBanner } from "./startBanner.ts";

// A machine with one wired LAN card (IPv4, a routable and a link-local IPv6) and the loopback.
const machine: Interfaces = {
  lo: [
    { address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", mac: "", internal: true, cidr: null },
    { address: "::1", netmask: "", family: "IPv6", mac: "", internal: true, cidr: null, scopeid: 0 },
  ],
  eth0: [
    { address: "192.168.1.20", netmask: "", family: "IPv4", mac: "", internal: false, cidr: null },
    { address: "fd00::20", netmask: "", family: "IPv6", mac: "", internal: false, cidr: null, scopeid: 0 },
    { address: "fe80::1", netmask: "", family: "IPv6", mac: "", internal: false, cidr: null, scopeid: 2 },
  ],
  wlan0: [{ address: "10.0.0.7", netmask: "", family: "IPv4", mac: "", internal: false, cidr: null }],
};

describe("servedOrigins", () => {
  // A loopback host also answers under a second loopback name, with the host as given first and as
  // primary. A LAN address given as the host stands alone.
  it.each([
    ["127.0.0.1", "http://127.0.0.1:5173", ["http://127.0.0.1:5173", "http://localhost:5173"]],
    ["localhost", "http://localhost:5173", ["http://localhost:5173", "http://127.0.0.1:5173"]],
    ["::1", "http://[::1]:5173", ["http://[::1]:5173", "http://localhost:5173"]],
    ["192.168.1.20", "http://192.168.1.20:5173", ["http://192.168.1.20:5173"]],
  ])("a server on %s serves %s and answers under %j", (host, primary, all) => {
    const origins = servedOrigins(host, 5173, machine);
    expect(origins.primary).toBe(primary);
    expect(origins.all).toEqual(all);
    expect(origins.lan).toEqual([]);
  });

  it("a server on every IPv4 interface answers under loopback and each LAN address", () => {
    expect(servedOrigins("0.0.0.0", 8080, machine)).toEqual({
      primary: "http://127.0.0.1:8080",
      lan: ["http://192.168.1.20:8080", "http://10.0.0.7:8080"],
      all: [
        "http://127.0.0.1:8080",
        "http://localhost:8080",
        "http://192.168.1.20:8080",
        "http://10.0.0.7:8080",
      ],
    });
  });

  it("a server on every interface of both families adds IPv6 addresses a browser can name", () => {
    const origins = servedOrigins("::", 8080, machine);
    // An IPv6 address needs square brackets in a URL to keep its colons apart from the port. The
    // link-local fe80::1 is left out, since it means something only together with an interface.
    expect(origins.lan).toEqual([
      "http://192.168.1.20:8080",
      "http://[fd00::20]:8080",
      "http://10.0.0.7:8080",
    ]);
    expect(origins.all).toContain("http://[::1]:8080");
  });
});

describe("startBanner", () => {
  // Two links per origin, built from the origin passed in, so each printed link shows which
  // address it was made for.
  const links = (origin: string) => [`${origin}/uat/mesh-chat?a`, `${origin}/uat/mesh-chat?b`];

  it("prints the app and its join links for the address served, and how to use two of them", () => {
    const lines = startBanner(servedOrigins("127.0.0.1", 5173, machine), links);
    expect(lines).toEqual([
      "Norvast Mobile is at http://127.0.0.1:5173/",
      "Mesh chat join links of the demo cell:",
      "  http://127.0.0.1:5173/uat/mesh-chat?a",
      "  http://127.0.0.1:5173/uat/mesh-chat?b",
      "Open one link here and the next in a private window or another browser: windows of one browser share the stored connection.",
      "The cell page http://127.0.0.1:5173/cell shows every device's link and QR code, who is online and the messages (on this machine only).",
    ]);
    expect(lines.join("\n")).not.toContain("localhost");
  });

  it("with HOST=0.0.0.0 also prints the app and the links for each LAN address", () => {
    const text = startBanner(servedOrigins("0.0.0.0", 5173, machine), links).join("\n");
    expect(text).toContain("From a phone on the same network:");
    for (const lan of ["http://192.168.1.20:5173", "http://10.0.0.7:5173"]) {
      // Matching across line breaks pins the layout too: each LAN address is followed directly by
      // its own two links, indented two spaces deeper.
      expect(text).toContain(`  ${lan}/\n    ${lan}/uat/mesh-chat?a\n    ${lan}/uat/mesh-chat?b`);
    }
  });
});
