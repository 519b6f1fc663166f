// The built app's files, served by sirv from the copies the build wrote
// (brotli and gzip beside each text file). What sirv leaves to us: strong
// validators, conditional requests, a sound reading of Range, and which
// files may be kept for good.
import { createHash } from "node:crypto";
import { createReadStream, readdirSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import sirv from "sirv";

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
};

export type Encoding = "br" | "gzip" | "identity";

interface Variant {
  etag: string;
  size: number;
}

interface Entry {
  /** The plain file on disk. */
  path: string;
  variants: Partial<Record<Encoding, Variant>>;
  lastModified: Date;
}

/** Built files carry their content's hash in their names only under /assets/. */
export function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

/** A strong validator: it changes whenever a byte does. */
function etagOf(body: Buffer): string {
  return `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
}

const encodedSuffixes: Record<string, Encoding> = { ".br": "br", ".gz": "gzip" };

/** Every file of the build by its address, with the validator of each copy. */
function indexFiles(root: string): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  for (const name of readdirSync(root, { recursive: true }) as string[]) {
    // Nothing hidden is served (sirv leaves such files out too).
    if (name.split(sep).some((part) => part.startsWith("."))) continue;
    const path = join(root, name);
    const stats = statSync(path);
    if (!stats.isFile()) continue;
    const suffix = extname(name);
    const encoding = encodedSuffixes[suffix] ?? "identity";
    const plainName = encoding === "identity" ? name : name.slice(0, -suffix.length);
    const urlPath = "/" + plainName.split(sep).join("/");
    const entry = entries.get(urlPath) ?? { path, variants: {}, lastModified: stats.mtime };
    entry.variants[encoding] = { etag: etagOf(readFileSync(path)), size: stats.size };
    if (encoding === "identity") Object.assign(entry, { path, lastModified: stats.mtime });
    entries.set(urlPath, entry);
  }
  // A compressed copy without its plain file is nobody's: drop it.
  for (const [urlPath, entry] of entries) if (!entry.variants.identity) entries.delete(urlPath);
  return entries;
}

/** The copy to send: brotli, then gzip, when the browser takes it and the build made it. */
export function chooseEncoding(acceptEncoding: string, entry: Pick<Entry, "variants">): Encoding {
  const accepted = new Set(
    acceptEncoding
      .toLowerCase()
      .split(",")
      .map((part) => part.split(";"))
      .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(param)))
      .map(([coding]) => coding!.trim()),
  );
  if (entry.variants.br && accepted.has("br")) return "br";
  if (entry.variants.gzip && accepted.has("gzip")) return "gzip";
  return "identity";
}

/** Does an If-None-Match list name this validator? Weak comparison, as the header asks. */
export function noneMatchHits(header: string, etag: string): boolean {
  if (header.trim() === "*") return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => bare(tag) === bare(etag));
}

export type RangeReading =
  { kind: "none" } | { kind: "unsatisfiable" } | { kind: "range"; start: number; end: number };

/**
 * Reads a Range header for a file of `size` bytes. One range is served; a
 * header that is malformed or asks for several is ignored (the whole file
 * follows, which the standard allows); a suffix range "-n" means the last n
 * bytes.
 */
export function readRange(header: string | undefined, size: number): RangeReading {
  if (header === undefined) return { kind: "none" };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return { kind: "none" };
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return { kind: "none" };
  if (first === "") {
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "range", start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== "" && Number(last) < start) return { kind: "none" };
  if (start >= size) return { kind: "unsatisfiable" };
  return { kind: "range", start, end };
}

export interface StaticFiles {
  /** Sends the file at `urlPath` and gives true, or gives false when there is none. */
  serve(req: IncomingMessage, res: ServerResponse, urlPath: string): boolean;
  has(urlPath: string): boolean;
}

/** The build folder, read once: the build never changes under a running server. */
export function createStaticFiles(root: string): StaticFiles {
  const entries = indexFiles(root);
  const send = sirv(root, {
    dev: false,
    etag: false,
    brotli: true,
    gzip: true,
    extensions: [],
    dotfiles: false,
  });

  return {
    has: (urlPath) => entries.has(urlPath),
    serve(req, res, urlPath) {
      const entry = entries.get(urlPath);
      if (!entry) return false;
      const identity = entry.variants.identity!;
      const range =
        req.method === "GET" ? readRange(req.headers.range, identity.size) : { kind: "none" as const };
      const ifRange = req.headers["if-range"];
      const rangeApplies = range.kind !== "none" && (ifRange === undefined || ifRange === identity.etag);
      // A range counts bytes of the plain file, so a ranged reply is never compressed.
      const encoding = rangeApplies
        ? "identity"
        : chooseEncoding(String(req.headers["accept-encoding"] ?? ""), entry);
      const variant = entry.variants[encoding]!;

      res.setHeader("Cache-Control", cacheControlFor(urlPath));
      res.setHeader("ETag", variant.etag);
      res.setHeader("Last-Modified", entry.lastModified.toUTCString());
      if (entry.variants.br || entry.variants.gzip) res.setHeader("Vary", "Accept-Encoding");
      const type = contentTypes[extname(urlPath).toLowerCase()];
      if (type) res.setHeader("Content-Type", type);

      if (notModified(req, variant.etag, entry.lastModified)) {
        res.statusCode = 304;
        res.end();
        return true;
      }
      if (rangeApplies && range.kind === "unsatisfiable") {
        res.statusCode = 416;
        res.setHeader("Content-Range", `bytes */${identity.size}`);
        res.end();
        return true;
      }
      res.setHeader("Accept-Ranges", "bytes");
      if (rangeApplies && range.kind === "range") {
        sendRange(res, entry.path, range.start, range.end, identity.size);
        return true;
      }
      // sirv picks the copy from this header and reads Range on its own: hand it our choice and no range.
      req.headers["accept-encoding"] = encoding === "identity" ? "" : encoding;
      delete req.headers.range;
      // and the file's own address, which differs from the request's for the app page.
      req.url = encodeURI(urlPath);
      send(req, res, () => {
        res.statusCode = 404;
        res.end();
      });
      return true;
    },
  };
}

function sendRange(res: ServerResponse, path: string, start: number, end: number, size: number): void {
  res.statusCode = 206;
  res.setHeader("Content-Range", `bytes ${start}-${end}/${size}`);
  res.setHeader("Content-Length", end - start + 1);
  createReadStream(path, { start, end })
    .on("error", () => res.destroy())
    .pipe(res);
}

function notModified(req: IncomingMessage, etag: string, lastModified: Date): boolean {
  const noneMatch = req.headers["if-none-match"];
  // If-None-Match, when sent, decides alone.
  if (noneMatch !== undefined) return noneMatchHits(noneMatch, etag);
  const since = req.headers["if-modified-since"];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && Math.floor(lastModified.getTime() / 1000) * 1000 <= sinceMs;
}
