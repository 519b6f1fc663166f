/*
 * Pins the tile address and the credit markup to exact results, so a changed path, query or credit
 * shows up here. The markup is parsed with DOMParser, so these tests need a DOM environment.
 */
import { describe, expect, it } from "vitest";
import { tileAttribution, tileCredits, tileUrlTemplate } from "./tileLayer.ts";

describe("tile addresses", () => {
  it("has no query without a key", () => {
    expect(tileUrlTemplate("https://tiles.stadiamaps.com", "")).toBe(
      "https://tiles.stadiamaps.com/tiles/alidade_smooth_dark/{z}/{x}/{y}{r}.png",
    );
  });

  it("appends the key as api_key, encoded, and ignores a trailing slash on the host", () => {
    // Unencoded, the & in this key would start another query parameter and {z} would read as a
    // template field for the zoom.
    expect(tileUrlTemplate("https://tiles.example/", "k&y={z}")).toBe(
      "https://tiles.example/tiles/alidade_smooth_dark/{z}/{x}/{y}{r}.png?api_key=k%26y%3D%7Bz%7D",
    );
  });
});

describe("tile attribution", () => {
  it("links the four credits in order and nothing else", () => {
    const holder = new DOMParser().parseFromString(tileAttribution(), "text/html").body;
    const links = [...holder.querySelectorAll("a")];
    expect(links.map((a) => a.textContent)).toEqual([
      "© Stadia Maps",
      "© Stamen Design",
      "© OpenMapTiles",
      "© OpenStreetMap",
    ]);
    expect(links.map((a) => a.getAttribute("href"))).toEqual(tileCredits.map((c) => c.href));
    // Comparing the whole text also catches stray words between or around the links, which the
    // list of links would miss.
    expect(holder.textContent).toBe("© Stadia Maps © Stamen Design © OpenMapTiles © OpenStreetMap");
  });
});
