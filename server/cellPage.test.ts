/*
 * Checks the two conditions a request must meet to get the cell page, its connection address and
 * its Host, then the escaping in the rendered HTML. The functions are called directly with plain
 * values, so no server or database runs.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackAddress, isLoopbackHost, renderCellPage } from "./cellPage.ts";
import { qrSvgPath } from "./qrCode.ts";

describe("who gets the cell page", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:192.168.1.20", false],
    ["fd00::1", false],
    [undefined, false],
  ])("a connection from %s: %s", (address, local) => {
    expect(isLoopbackAddress(address)).toBe(local);
  });

  // The pattern is anchored at both ends and allows only a port after the name, so
  // 127.0.0.1.nip.io fails despite its loopback start.
  it.each([
    ["localhost:5173", true],
    ["127.0.0.1:5173", true],
    ["[::1]:5173", true],
    ["localhost", true],
    ["localhost.example:5173", false],
    ["cell.example", false],
    ["localhost:5173@cell.example", false],
    ["127.0.0.1.nip.io", false],
    [undefined, false],
  ])("a request naming host %s: %s", (host, local) => {
    expect(isLoopbackHost(host)).toBe(local);
  });
});

describe("the cell page's markup", () => {
  it("shows what the cell holds as text, never as markup", () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const link = "http://127.0.0.1:5173/uat/mesh-chat?session=s&token=t&label=%3Cb%3E";
    const html = renderCellPage(
      "teravo-uat-cell-1",
      [{ label: hostile, nodeId: "dev-s", link, online: true, qr: qrSvgPath(link) }],
      [{ id: "1", createdAt: "2026-12-25T22:00:00.000Z", sender: hostile, body: `${hostile}\nline two` }],
      "/assets/app-x.css",
    );
    expect(html).not.toContain("<img");
    // Finding the escaped form proves the text was shown, not merely dropped.
    expect(html).toContain("&lt;img src=x");
    // Nothing inline for the security policy to refuse: the one script is the server's own file.
    expect(html.match(/<script[^>]*>[^<]*<\/script>/g)).toEqual([
      '<script type="module" src="/cell/refresh.js"></script>',
    ]);
    expect(html).not.toContain("style=");
    expect(html).toContain('<link rel="stylesheet" href="/assets/app-x.css"/>');
  });
});
