/*
 * Checks when a page address asks for the mesh chat panel, and that the join address handed back
 * is then the whole address, else null. Most cases pass a URL object in place of the page's
 * location, since it has the same href, hash, pathname and search; one reads the real page
 * address.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { detectMeshChatLink } from "./detectMeshChatLink.ts";

describe("detectMeshChatLink", () => {
  it.each([
    ["http://localhost/#meshchat", true],
    ["http://localhost/#meshchatroom", true],
    ["http://localhost/app#meshchat?x=1", true],
    ["http://localhost/#mesh", false],
    ["http://localhost/uat/mesh-chat", true],
    ["http://localhost/a/uat/mesh-chat/b", true],
    ["http://localhost/?session=s&token=t", true],
    ["http://localhost/?session=s", false],
    ["http://localhost/?session=s&token=", false],
    ["http://localhost/somewhere?token=t", false],
    ["http://localhost/", false],
  ])("%s asks for the panel: %s", (href, open) => {
    expect(detectMeshChatLink({ location: new URL(href) })).toEqual({
      open,
      joinUrl: open ? href : null,
    });
  });

  it("gives the whole address even when only the fragment matched", () => {
    const href = "https://app.example/wallet?x=1#meshchat";
    expect(detectMeshChatLink({ location: new URL(href) }).joinUrl).toBe(href);
  });

  it("stays closed without a page address", () => {
    // An explicit null counts as no address; only a left-out location falls back to the page's
    // own.
    expect(detectMeshChatLink({ location: null })).toEqual({ open: false, joinUrl: null });
  });

  it("reads the page's own address by default", () => {
    window.history.replaceState(null, "", "/uat/mesh-chat?session=s&token=t");
    try {
      expect(detectMeshChatLink()).toEqual({ open: true, joinUrl: window.location.href });
    } finally {
      // Put back even when the expectation fails, so later tests don't start on the chat address.
      window.history.replaceState(null, "", "/");
    }
  });

  it("never throws on any address", () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (href) => {
        const result = detectMeshChatLink({ location: new URL(href) });
        // Compared with the parsed href, because URL parsing may normalise the generated text.
        expect(result.joinUrl).toBe(result.open ? new URL(href).href : null);
      }),
    );
  });
});
