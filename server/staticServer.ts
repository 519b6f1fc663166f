import { createReadStream, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, constants as zlibConstants, gzipSync } from "node:zlib";
import type { ApiHandler } from "./meshApi.ts";
import { contentSecurityPolicy } from "./settings.ts";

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

/** Headers every response of the app carries. */
export function securityHeaders(res: ServerResponse): void {
  res.setHeader("Content-Security-Policy", contentSecurityPolicy());
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("Referrer-Policy", "no-referrer");
  res.setHeader("X-Frame-Options", "DENY");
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
export function createAppHandler(distDir: string, api: ApiHandler) {
  const root = resolve(distDir);
  const indexFile = join(root, "index.html");
  return (req: IncomingMessage, res: ServerResponse): void => {
    securityHeaders(res);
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
