import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve } from "node:path";
import { appLinkDocuments, appLinkSettings } from "./appLinks.ts";
import { inlineHashesReader, type InlineHashes } from "./inlineHashes.ts";
import { readAgainOnChange } from "./onFileChange.ts";
import type { ApiHandler } from "./meshApi.ts";
import { ownPageFile } from "./ownPages.ts";
import { applySecurityHeaders, contentSecurityPolicy, securityHeaderSet } from "./securityPolicy.ts";
import { createStaticFiles, type StaticFiles } from "./staticFiles.ts";

export { contentSecurityPolicy } from "./securityPolicy.ts";

const apiPrefix = "/api/";
const wellKnownPrefix = "/.well-known/";

/**
 * A page of this server opened under another of its names calls the cell
 * cross-origin: such origins get the CORS answers, and their preflights are
 * answered here. Any other origin gets none, so the browser keeps it out.
 */
function answerCrossOrigin(req: IncomingMessage, res: ServerResponse, allowed: ReadonlySet<string>): boolean {
  if (!(req.url ?? "").startsWith(apiPrefix)) return false;
  res.setHeader("Vary", "Origin");
  const origin = req.headers.origin;
  if (typeof origin !== "string" || !allowed.has(origin)) return false;
  res.setHeader("Access-Control-Allow-Origin", origin);
  if (req.method !== "OPTIONS") return false;
  res.statusCode = 204;
  res.setHeader("Access-Control-Allow-Methods", "GET, POST");
  res.setHeader("Access-Control-Allow-Headers", "content-type, x-device-token");
  res.setHeader("Access-Control-Max-Age", "600");
  res.end();
  return true;
}

export interface AppHandlerOptions {
  /** Every origin the server answers under (see servedOrigins). */
  localOrigins?: readonly string[];
  /** The phone apps' link documents; read from the settings when not given. */
  appLinks?: ReadonlyMap<string, string>;
}

/** The path of an address, decoded; null when it cannot be decoded. */
function pathOf(url: string): string | null {
  const raw = url.split("?")[0]!.split("#")[0]!;
  try {
    const decoded = decodeURIComponent(raw);
    return decoded.includes("\0") ? null : decoded;
  } catch {
    return null;
  }
}

/**
 * Only a page load gets the app for an address it has no file for. A request
 * for a script, a style sheet or an image must fail, never receive HTML that
 * a cache would keep under that address: so does any path with a file
 * extension.
 */
export function takesAppPage(req: IncomingMessage, path: string): boolean {
  if (extname(path) !== "" || path.startsWith(wellKnownPrefix)) return false;
  const mode = req.headers["sec-fetch-mode"];
  if (mode !== undefined) return mode === "navigate";
  // A client without fetch metadata (curl, an older web view): by what it accepts.
  const accept = String(req.headers.accept ?? "*/*");
  return /text\/html|\*\/\*/.test(accept);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", "no-cache");
  res.end(text);
}

function sendJson(req: IncomingMessage, res: ServerResponse, body: string): void {
  res.statusCode = 200;
  res.setHeader("Content-Type", "application/json");
  res.setHeader("Cache-Control", "no-cache");
  res.setHeader("Content-Length", Buffer.byteLength(body));
  res.end(req.method === "HEAD" ? undefined : body);
}

/**
 * Serves the built app: its files as built, the phone apps' link documents,
 * the pages of their own, and the app's page for any other page load.
 */
export function createAppHandler(distDir: string, api: ApiHandler, options: AppHandlerOptions = {}) {
  const root = resolve(distDir);
  const localOrigins = options.localOrigins ?? [];
  // The policy names the current build's inline hashes, read again after a new build.
  const hashes = inlineHashesReader(root);
  let headersFor: { hashes: InlineHashes; headers: Readonly<Record<string, string>> } | null = null;
  const headers = () => {
    const current = hashes();
    if (headersFor?.hashes !== current) {
      headersFor = {
        hashes: current,
        headers: securityHeaderSet(contentSecurityPolicy(localOrigins, current)),
      };
    }
    return headersFor.headers;
  };
  const crossOrigins = new Set(localOrigins);
  const appLinks = options.appLinks ?? appLinkDocuments(appLinkSettings());
  // The build's files are read when it is there, and again after a new build
  // (its index.html changes with every one); until then a page load says how
  // to make it.
  const indexFile = join(root, "index.html");
  const builtFiles = readAgainOnChange<StaticFiles | null>(indexFile, () => createStaticFiles(root), null);

  return (req: IncomingMessage, res: ServerResponse): void => {
    applySecurityHeaders(res, headers());
    if (answerCrossOrigin(req, res, crossOrigins)) return;
    if (api(req, res)) return;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.statusCode = 405;
      res.setHeader("Allow", "GET, HEAD");
      res.end();
      return;
    }
    const path = pathOf(req.url ?? "/");
    if (path === null) return sendText(res, 400, "Bad request\n");
    const document = appLinks.get(path);
    if (document !== undefined) return sendJson(req, res, document);
    if (path.startsWith(wellKnownPrefix)) return sendText(res, 404, "Not found\n");

    const built = builtFiles();
    if (built === null) return sendText(res, 503, "The app is not built yet: run npm run build.\n");
    if (path !== "/" && path !== "/index.html" && built.serve(req, res, ownPageFile(path) ?? path)) return;
    if (path === "/" || path === "/index.html" || takesAppPage(req, path)) {
      built.serve(req, res, "/index.html");
      return;
    }
    sendText(res, 404, "Not found\n");
  };
}
