// The security policy of every page and file this server sends, in one place:
// the build-time policy of the bundled shell page is made from the same
// function, so the two cannot drift apart.
import type { ServerResponse } from "node:http";
import { noInlineHashes, type InlineHashes } from "./inlineHashes.ts";
import { fallbackMeshServer, tileHost } from "./settings.ts";

function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === "null" ? "" : origin;
  } catch {
    return "";
  }
}

/**
 * The page's Content-Security-Policy. Its connections may go to this server
 * under each name it answers to (a join link printed for one loopback name is
 * opened from a page under the other), to the configured mesh server, and to
 * any https cell server, since a connection made from a join link talks to the
 * link's host. Inline code runs only by the hashes the build computed for the
 * pieces it put into the page, never by 'unsafe-inline'.
 */
export function contentSecurityPolicy(
  localOrigins: readonly string[] = [],
  inline: InlineHashes = noInlineHashes,
): string {
  const tiles = originOf(tileHost);
  const mesh = originOf(fallbackMeshServer);
  const connect = [...new Set(["'self'", ...localOrigins, ...(mesh ? [mesh] : []), "https:"])];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.script].join(" "),
    ["style-src 'self'", ...inline.style].join(" "),
    `img-src 'self' data: blob:${tiles ? " " + tiles : ""}`,
    `connect-src ${connect.join(" ")}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Powerful features the page may use: the camera for the join screen's QR
 * scan, on this origin only; nothing else the app has no use for.
 */
export const permissionsPolicy = "camera=(self), microphone=(), geolocation=(), payment=()";

/**
 * Cross-site requests (map tiles) carry our origin and nothing of the
 * address, so a tile service that admits registered domains admits ours.
 */
export const referrerPolicy = "strict-origin-when-cross-origin";

/** The header set of every response, keyed by header name. */
export function securityHeaderSet(
  policy: string = contentSecurityPolicy(),
): Readonly<Record<string, string>> {
  return {
    "Content-Security-Policy": policy,
    "Permissions-Policy": permissionsPolicy,
    "Referrer-Policy": referrerPolicy,
    // No other site's window keeps a handle on ours, and no other site embeds our files.
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Resource-Policy": "same-origin",
    "X-Content-Type-Options": "nosniff",
    "X-Frame-Options": "DENY",
  };
}

export function applySecurityHeaders(res: ServerResponse, headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}
