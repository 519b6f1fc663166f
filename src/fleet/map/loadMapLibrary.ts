// Leaflet and its style sheets stay out of the start bundle: they are fetched
// the first time a map is shown. The browser keeps a loaded module, so a later
// map is handed the same code without a second download.

export type LeafletApi = typeof import("leaflet");

export async function loadMapLibrary(): Promise<LeafletApi> {
  const module = await import("leaflet");
  // The package is a CommonJS build: its API arrives as the default export.
  const leaflet = (module as { default?: LeafletApi }).default ?? module;
  await import("leaflet/dist/leaflet.css");
  // Our dark touches sit on top of Leaflet's own rules, so they load after them.
  await import("./darkMap.css");
  return leaflet;
}
