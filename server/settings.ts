// Server-side view of the app's settings, with the same defaults and the same
// VITE_* overrides as src/config.ts, so the security policy allows exactly the
// hosts the app talks to.

export const tileHost = process.env.VITE_TILE_HOST || "https://tiles.stadiamaps.com";
export const fallbackMeshServer = process.env.VITE_MESH_SERVER || "https://mesh-uat.teravo.co.uk";

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

export function contentSecurityPolicy(): string {
  const tiles = origin(tileHost);
  const mesh = origin(fallbackMeshServer);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${tiles ? " " + tiles : ""}`,
    `connect-src 'self'${mesh ? " " + mesh : ""}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}
