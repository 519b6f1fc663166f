// The presenter's page at /cell: every device of the demo cell with its QR
// code and join link, who is online, the messages. It holds every device's
// token, so only this machine gets it: a request from another address, or
// one naming another host (a rebound name), is answered 404 like any path
// the server does not have.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import {
  CellPresenterPage,
  type CellPageDevice,
  type CellPageMessage,
} from "../src/meshchat/CellPresenterPage.tsx";
import { CELL_PAGE_SCRIPT_PATH, cellPageScript } from "./cellPageScript.ts";
import { qrSvgPath } from "./qrCode.ts";

export const CELL_PAGE_PATH = "/cell";
/** How often the page reloads itself. */
export const CELL_PAGE_REFRESH_SECONDS = 5;

/** One device of the demo cell as the page lists it. */
export interface CellDevice {
  label: string;
  nodeId: string;
  /** Its join link for the origin the page was opened under. */
  link: string;
}

/** What the page shows, read from the running cell. */
export interface CellPageSource {
  /** The cell shown, with its devices' join links for `origin`. */
  cell(origin: string): Promise<{ networkId: string; devices: CellDevice[] }>;
  /** The node ids that announced their presence lately, and the newest chat messages, oldest first. */
  activity(networkId: string): Promise<{ online: ReadonlySet<string>; messages: CellPageMessage[] }>;
}

/** Whether a connection comes from this machine. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  return plain === "::1" || /^127\.\d+\.\d+\.\d+$/.test(plain);
}

/** Whether the Host a request names is one of this machine's loopback names (any port). */
export function isLoopbackHost(host: string | undefined): boolean {
  return (
    typeof host === "string" &&
    /^(?:localhost|\[::1\]|127\.\d{1,3}\.\d{1,3}\.\d{1,3})(?::\d{1,5})?$/.test(host)
  );
}

/** A request from this machine, under one of its own names. */
export function isLocalRequest(req: IncomingMessage): boolean {
  return isLoopbackAddress(req.socket.remoteAddress) && isLoopbackHost(req.headers.host);
}

/** The built app's screens style sheet, whose rules the page uses; none before a build. */
export function builtStylesheet(distDir: string): string | null {
  try {
    const sheet = readdirSync(join(distDir, "assets")).find((name) => /^app-[\w-]+\.css$/.test(name));
    return sheet ? `/assets/${sheet}` : null;
  } catch {
    return null;
  }
}

function notFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end("Not found\n");
}

/** The page's HTML. */
export function renderCellPage(
  networkId: string,
  devices: readonly CellPageDevice[],
  messages: readonly CellPageMessage[],
  stylesheet: string | null,
): string {
  const page = createElement(CellPresenterPage, {
    networkId,
    devices,
    messages,
    refreshSeconds: CELL_PAGE_REFRESH_SECONDS,
    stylesheet,
    script: CELL_PAGE_SCRIPT_PATH,
  });
  return `<!doctype html>${renderToStaticMarkup(page)}`;
}

/**
 * Answers /cell for this machine; returns false for every other path.
 * `stylesheet` gives the address of the app's screens style sheet (the
 * production server finds it in the build, the dev server serves the source).
 */
export function createCellPageHandler(
  source: CellPageSource,
  stylesheetOf: () => string | null,
  /** The origin phones reach the server under (a LAN address), when it serves one. */
  phoneOrigin: string | null = null,
) {
  let stylesheet: string | null = null;
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = (req.url ?? "/").split("?")[0]!;
    const page = path === CELL_PAGE_PATH || path === `${CELL_PAGE_PATH}/`;
    if (!page && path !== CELL_PAGE_SCRIPT_PATH) return false;
    if (!isLocalRequest(req) || (req.method !== "GET" && req.method !== "HEAD")) {
      notFound(res);
      return true;
    }
    if (!page) {
      res.statusCode = 200;
      res.setHeader("Content-Type", "text/javascript; charset=utf-8");
      res.setHeader("Cache-Control", "no-cache");
      res.end(req.method === "HEAD" ? undefined : cellPageScript);
      return true;
    }
    // The codes are for phones in the room: they carry the LAN address when there is one.
    const origin = phoneOrigin ?? `http://${req.headers.host}`;
    stylesheet ??= stylesheetOf();
    void (async () => {
      try {
        const { networkId, devices } = await source.cell(origin);
        const activity = await source.activity(networkId);
        const shown = devices.map((device) => ({
          ...device,
          online: activity.online.has(device.nodeId),
          qr: qrSvgPath(device.link),
        }));
        const html = renderCellPage(networkId, shown, activity.messages, stylesheet);
        res.statusCode = 200;
        res.setHeader("Content-Type", "text/html; charset=utf-8");
        // It holds every device's token: never kept by a cache.
        res.setHeader("Cache-Control", "no-store");
        res.end(req.method === "HEAD" ? undefined : html);
      } catch {
        res.statusCode = 503;
        res.setHeader("Content-Type", "text/plain; charset=utf-8");
        res.end("The cell could not be read.\n");
      }
    })();
    return true;
  };
}
