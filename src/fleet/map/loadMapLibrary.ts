// Leaflet and its style sheets stay out of the start bundle (bench: "start
// size, JS"): they are fetched the first time a map is shown. The browser keeps a loaded module, so a later
// map is handed the same code without a second download.

export type LeafletApi = typeof import("leaflet");

export async function loadMapLibrary(): Promise<LeafletApi> {
  // The ES module build, not the package's CommonJS main: that one would take
  // the bundler's interop helper from the start chunk, and so be renamed with
  // every change to the app.
  const leaflet: LeafletApi = await import("leaflet/dist/leaflet-src.esm.js");
  await import("leaflet/dist/leaflet.css");
  // Our dark touches sit on top of Leaflet's own rules, so they load after them.
  await import("./darkMap.css");
  return leaflet;
}
