/*
 * Pins how the text of a join link becomes a connection record, or null. Fixed examples cover the
 * fields, the refused inputs, the shape of the base and the decoding of the query; a property run
 * at the end holds the general rules over generated texts. The cases share no state, so they can
 * run in any order.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseJoinUrl } from "./parseJoinUrl.ts";

const link = "https://mesh.example.com/uat/mesh-chat?session=s-1&token=t-1&network=cell-9&label=Ana";

describe("parseJoinUrl", () => {
  it("reads every field of a full join link", () => {
    expect(parseJoinUrl(link)).toEqual({
      remoteBase: "https://mesh.example.com",
      sessionId: "s-1",
      deviceToken: "t-1",
      networkId: "cell-9",
      label: "Ana",
    });
  });

  // Compared with the parse of the bare link instead of a literal record: the test above already
  // fixes that record, so two nulls cannot pass as equal unnoticed.
  it.each([
    ["spaces around", `  ${link}  `],
    ["a line break after", `${link}\n`],
    ["tabs and line breaks before", `\t\r\n${link}`],
  ])("parses a link with %s exactly as without", (_name, text) => {
    expect(parseJoinUrl(text)).toEqual(parseJoinUrl(link));
  });

  // The first three rows fail on a missing or empty credential, the next three because they do not
  // parse as an absolute address. The rest parse but are stopped by their scheme, the mailto row
  // included, before its absent host is looked at.
  it.each([
    ["an empty token", "https://h.example/?session=s&token="],
    ["no token", "https://h.example/?session=s"],
    ["an empty session", "https://h.example/?session=&token=t"],
    ["a relative address", "/uat/mesh-chat?session=s&token=t"],
    ["plain text", "session=s&token=t"],
    ["an empty text", ""],
    ["no host", "mailto:x?session=s&token=t"],
    ["an ftp link", "ftp://h.example/uat/mesh-chat?session=s&token=t"],
    ["a websocket link", "wss://h.example/?session=s&token=t"],
    ["a file link", "file://h.example/x?session=s&token=t"],
    ["a script link", "javascript://h.example/%0A?session=s&token=t"],
  ])("gives none for %s", (_name, text) => {
    expect(parseJoinUrl(text)).toBeNull();
  });

  it.each([
    ["no path", "https://h.example?session=s&token=t"],
    ["another path", "https://h.example/some/where/else?session=s&token=t"],
    ["a fragment", "https://h.example/x?session=s&token=t#meshchat"],
  ])("parses a link with %s", (_name, text) => {
    expect(parseJoinUrl(text)).toMatchObject({
      remoteBase: "https://h.example",
      sessionId: "s",
      deviceToken: "t",
    });
  });

  // The base is built from the parsed scheme and host, so a scheme's default port vanishes (443
  // under https) while 8443 stays, capitals are lowered and the user and password are left out.
  it.each([
    ["https://h.example:8443/?session=s&token=t", "https://h.example:8443"],
    ["https://h.example:443/?session=s&token=t", "https://h.example"],
    ["http://localhost:5173/uat/mesh-chat?session=s&token=t", "http://localhost:5173"],
    ["http://h.example:80/?session=s&token=t", "http://h.example"],
    ["HTTP://H.Example/?session=s&token=t", "http://h.example"],
    ["http://user:pw@h.example/?session=s&token=t", "http://h.example"],
  ])("makes the base of %s", (text, base) => {
    expect(parseJoinUrl(text)?.remoteBase).toBe(base);
  });

  // An empty network is a value and stays empty; only an absent one gets the default, so the
  // parser must test for null and not for falsiness.
  it.each([
    ["network=&", "", "label=x"],
    ["", "teravo-uat-cell-1", "label=x"],
  ])("takes the network %j as %j", (network, expected, rest) => {
    expect(parseJoinUrl(`https://h.example/?session=s&token=t&${network}${rest}`)?.networkId).toBe(expected);
  });

  it("gives an empty label when the link has none", () => {
    expect(parseJoinUrl("https://h.example/?session=s&token=t")?.label).toBe("");
  });

  // A bare plus becomes a space while %2B stays a plus, hence "t+1" beside "Ana Lisé". The
  // repeats, zz and x, come second and are ignored.
  it("decodes the query as form data and takes the first occurrence", () => {
    expect(
      parseJoinUrl("https://h.example/?session=a%2Fb&session=zz&token=t%2B1&label=Ana+Lis%C3%A9&token=x"),
    ).toMatchObject({ sessionId: "a/b", deviceToken: "t+1", label: "Ana Lisé" });
  });

  it("gives none or a base without path or trailing slash for any text, and never throws", () => {
    const texts = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(fc.webUrl(), fc.string(), fc.string(), fc.string())
        .map(([url, s, t, rest]) => `${url}?session=${s}&token=${t}${rest}`),
    );
    // A throw inside the property fails the run, which is how "never throws" gets checked. Null
    // passes at once, so the rules below bind only the records.
    fc.assert(
      fc.property(texts, (text) => {
        const record = parseJoinUrl(text);
        if (record === null) return;
        expect(record.remoteBase).toMatch(/^https?:\/\/[^/?#]+$/);
        expect(record.remoteBase.endsWith("/")).toBe(false);
        expect(record.sessionId).not.toBe("");
        expect(record.deviceToken).not.toBe("");
      }),
      { numRuns: 500 },
    );
  });
});
