// What the server prints at start: where the app is and the demo cell's join
// links for each address a browser can reach it under.
import type { ServedOrigins } from "./servedOrigins.ts";

/** Join links of the demo cell for a page origin. */
export type JoinLinksFor = (origin: string) => string[];

// Two windows of one browser share the stored connection, so the second
// device has to live in a browser of its own.
export const twoDevicesHint =
  "Open one link here and the next in a private window or another browser: windows of one browser share the stored connection.";

function block(origin: string, links: string[]): string[] {
  return [`  ${origin}/`, ...links.map((link) => `    ${link}`)];
}

/** The lines printed once the server listens. */
export function startBanner(origins: ServedOrigins, joinLinks: JoinLinksFor): string[] {
  const lines = [`Norvast Mobile is at ${origins.primary}/`];
  const links = joinLinks(origins.primary);
  if (links.length > 0) {
    lines.push("Mesh chat join links of the demo cell:", ...links.map((link) => `  ${link}`), twoDevicesHint);
  }
  if (origins.lan.length > 0) {
    lines.push("From a phone on the same network:");
    for (const origin of origins.lan) lines.push(...block(origin, joinLinks(origin)));
  }
  return lines;
}
