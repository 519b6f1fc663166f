// Leaflet's ES module build: the same API as the package's main entry, with
// no CommonJS wrapper, so its chunk needs nothing from any other chunk.
declare module "leaflet/dist/leaflet-src.esm.js" {
  export * from "leaflet";
}
