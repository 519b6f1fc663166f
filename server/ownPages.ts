// Pages of their own at addresses of the app's origin, which are no part of
// the app: the menu's Sovereign Mesh card leads to one. Each is a file of the
// build (from public/), sent for its path instead of the app's page, by the
// production server and the dev server alike.

const ownPageFiles: ReadonlyMap<string, string> = new Map([
  ["/mesh-only", "/mesh-only.html"],
  ["/mesh-only/", "/mesh-only.html"],
]);

/** The build's file sent for `path`, when that path is a page of its own. */
export function ownPageFile(path: string): string | undefined {
  return ownPageFiles.get(path);
}
