// What the server prints at start (and `npm run links` again): where the app
// is and the demo cell's join links for each address a browser can reach it
// under, each with its QR code when the output is a terminal.
import { qrTerminalLines } from "./qrCode.ts";
import type { ServedOrigins } from "./servedOrigins.ts";

/** Join links of the demo cell for a page origin. */
export type JoinLinksFor = (origin: string) => string[];

export interface BannerOptions {
  /** Draw a QR code under each join link (for a terminal; a log file gets the links alone). */
  qr?: boolean;
}

// Two windows of one browser share the stored connection, so the second
// device has to live in a browser of its own.
export const twoDevicesHint =
  "Open one link here and the next in a private window or another browser: windows of one browser share the stored connection.";

export const cellPageHint = (origin: string) =>
  `The cell page ${origin}/cell shows every device's link and QR code, who is online and the messages (on this machine only).`;

function linkLines(links: string[], indent: string, qr: boolean): string[] {
  return links.flatMap((link) => [
    `${indent}${link}`,
    ...(qr ? [...qrTerminalLines(link).map((line) => `${indent}${line}`), ""] : []),
  ]);
}

/** The lines printed once the server listens. */
export function startBanner(
  origins: ServedOrigins,
  joinLinks: JoinLinksFor,
  options: BannerOptions = {},
): string[] {
  const qr = options.qr ?? false;
  const lines = [`Norvast Mobile is at ${origins.primary}/`];
  const links = joinLinks(origins.primary);
  if (links.length > 0) {
    lines.push("Mesh chat join links of the demo cell:", ...linkLines(links, "  ", qr), twoDevicesHint);
    lines.push(cellPageHint(origins.primary));
  }
  if (origins.lan.length > 0) {
    lines.push("From a phone on the same network:");
    for (const origin of origins.lan) lines.push(`  ${origin}/`, ...linkLines(joinLinks(origin), "    ", qr));
  }
  return lines;
}
