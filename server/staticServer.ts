import { createReadStream, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, constants as zlibConstants, gzipSync } from "node:zlib";
import { inlineHashesReader, noInlineHashes, type InlineHashes } from "./inlineHashes.ts";
import type { ApiHandler } from "./meshApi.ts";
import { fallbackMeshServer, tileHost } from "./settings.ts";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
  ".map": "application/json; charset=utf-8",
};

function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === "null" ? "" : origin;
  } catch {
    return "";
  }
}

/**
 * The page's policy. Its connections may go to this server under each name it
 * answers to (a join link printed for one loopback name is opened from a page
 * under the other), to the configured mesh server, and to any https cell
 * server, since a connection made from a join link talks to the link's host.
 * Inline code runs only by the hashes the build computed for the pieces it
 * put into the page, never by 'unsafe-inline'.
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

/** Headers every response of the app carries. */
export function securityHeaders(res: ServerResponse, policy: string = contentSecurityPolicy()): void {
  res.setHeader("Content-Security-Policy", policy);
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("Referrer-Policy", "no-referrer");
  res.setHeader("X-Frame-Options", "DENY");
}

const apiPrefix = "/api/";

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
}

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const candidate = resolve(root, "." + normalize("/" + decoded));
  // Never serve anything outside the build folder.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    return statSync(candidate).isFile() ? candidate : null;
  } catch {
    return null;
  }
}

// Text files are sent compressed when the browser takes it; each compressed
// body is made once per file version and kept, since the build never changes
// while the server runs. Bounded so a stray folder cannot grow it forever.
const compressible = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
const compressedCache = new Map<string, Buffer>();
const maxCachedFiles = 256;

function compressedBody(path: string, mtimeMs: number, encoding: "br" | "gzip"): Buffer {
  const key = `${encoding}:${path}:${mtimeMs}`;
  let body = compressedCache.get(key);
  if (!body) {
    const raw = readFileSync(path);
    body =
      encoding === "br"
        ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(raw, { level: 9 });
    if (compressedCache.size >= maxCachedFiles) compressedCache.clear();
    compressedCache.set(key, body);
  }
  return body;
}

function acceptedEncoding(req: IncomingMessage): "br" | "gzip" | null {
  const accepted = String(req.headers["accept-encoding"] ?? "");
  if (/\bbr\b/.test(accepted)) return "br";
  if (/\bgzip\b/.test(accepted)) return "gzip";
  return null;
}

function sendFile(req: IncomingMessage, res: ServerResponse, path: string, cache: string): void {
  const type = contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
  res.statusCode = 200;
  res.setHeader("Content-Type", type);
  res.setHeader("Cache-Control", cache);
  const encoding = compressible.test(type) ? acceptedEncoding(req) : null;
  if (compressible.test(type)) res.setHeader("Vary", "Accept-Encoding");
  if (encoding) {
    let body: Buffer;
    try {
      body = compressedBody(path, statSync(path).mtimeMs, encoding);
    } catch {
      res.statusCode = 500;
      res.end();
      return;
    }
    res.setHeader("Content-Encoding", encoding);
    res.setHeader("Content-Length", body.length);
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(path)
    .on("error", () => {
      if (!res.headersSent) res.statusCode = 500;
      res.end();
    })
    .pipe(res);
}

/** Serves the built app, answering unknown paths with index.html. */
export function createAppHandler(distDir: string, api: ApiHandler, options: AppHandlerOptions = {}) {
  const root = resolve(distDir);
  const indexFile = join(root, "index.html");
  const localOrigins = options.localOrigins ?? [];
  const hashes = inlineHashesReader(root);
  let policyFor: { hashes: InlineHashes; policy: string } | null = null;
  const policy = () => {
    const current = hashes();
    if (policyFor?.hashes !== current)
      policyFor = { hashes: current, policy: contentSecurityPolicy(localOrigins, current) };
    return policyFor.policy;
  };
  const crossOrigins = new Set(localOrigins);
  return (req: IncomingMessage, res: ServerResponse): void => {
    securityHeaders(res, policy());
    if (answerCrossOrigin(req, res, crossOrigins)) return;
    if (api(req, res)) return;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.statusCode = 405;
      res.setHeader("Allow", "GET, HEAD");
      res.end();
      return;
    }
    const urlPath = (req.url ?? "/").split("?")[0]!.split("#")[0]!;
    const file = urlPath === "/" ? null : fileIn(root, urlPath);
    if (file) {
      const immutable = urlPath.startsWith("/assets/");
      sendFile(req, res, file, immutable ? "public, max-age=31536000, immutable" : "no-cache");
      return;
    }
    try {
      statSync(indexFile);
    } catch {
      res.statusCode = 503;
      res.setHeader("Content-Type", "text/plain; charset=utf-8");
      res.end("The app is not built yet: run npm run build.\n");
      return;
    }
    sendFile(req, res, indexFile, "no-cache");
  };
}
