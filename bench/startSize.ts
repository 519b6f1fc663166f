import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface StartFiles {
  js: string[];
  css: string[];
}

export interface StartSize {
  /** The page itself, which carries whatever it inlines. */
  htmlBytes: number;
  jsBytes: number;
  cssBytes: number;
  files: { path: string; gzipBytes: number }[];
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  const pattern = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  for (const match of tag.matchAll(pattern)) {
    found.set(match[1]!.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? "");
  }
  return found;
}

/**
 * The files a built index.html loads before the first drawing: the module
 * entry scripts, the module preloads and the style sheets. Chunks loaded
 * later by dynamic import() are not named in the page, so they are not here.
 */
export function startFiles(html: string): StartFiles {
  const js: string[] = [];
  const css: string[] = [];
  for (const match of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const kind = match[1]!.toLowerCase();
    const attrs = attributes(match[2]!);
    if (kind === "script") {
      const src = attrs.get("src");
      if (src) js.push(src);
      continue;
    }
    const href = attrs.get("href");
    const rel = (attrs.get("rel") ?? "").toLowerCase().split(/\s+/);
    if (!href) continue;
    if (rel.includes("modulepreload")) js.push(href);
    else if (rel.includes("stylesheet")) css.push(href);
  }
  return { js: unique(js), css: unique(css) };
}

function unique(paths: string[]): string[] {
  return [...new Set(paths)];
}

function localPath(distDir: string, href: string): string {
  if (/^[a-z]+:/i.test(href) || href.startsWith("//")) {
    throw new Error(`the page loads ${href} from elsewhere; the benchmark counts local files only`);
  }
  return join(distDir, href.split("?")[0]!.replace(/^\//, ""));
}

export function gzipSize(content: Buffer): number {
  return gzipSync(content, { level: 9 }).length;
}

/** Gzip bytes of the JavaScript and CSS that a build's index.html loads before it draws. */
export function measureStartSize(distDir: string): StartSize {
  const html = readFileSync(join(distDir, "index.html"));
  const { js, css } = startFiles(html.toString("utf8"));
  const files: StartSize["files"] = [];
  const total = (paths: string[]) =>
    paths.reduce((sum, href) => {
      const gzipBytes = gzipSize(readFileSync(localPath(distDir, href)));
      files.push({ path: href, gzipBytes });
      return sum + gzipBytes;
    }, 0);
  const jsBytes = total(js);
  const cssBytes = total(css);
  return { htmlBytes: gzipSize(html), jsBytes, cssBytes, files };
}
