// Server-side view of the app's settings, with the same defaults and the same
// VITE_* overrides as src/config.ts, so the security policy (staticServer.ts)
// allows the hosts the app talks to.

export const tileHost = process.env.VITE_TILE_HOST || "https://tiles.stadiamaps.com";
export const fallbackMeshServer = process.env.VITE_MESH_SERVER || "https://mesh-uat.teravo.co.uk";
