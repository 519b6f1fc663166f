// The floors the load figures are held against: what the browser needs for
// the start page's markup and styles alone, and for one line of text.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The same start page with no script at all: its first paint is the markup's and the styles' own. */
export const htmlFloorPage = "bench-floor-html.html";
/** A one-line static page: the browser's and the network's own floor. */
export const lineFloorPage = "bench-floor-line.html";

export const lineFloorHtml =
  '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>One line</title></head>' +
  '<body><div id="root"><p>One line of text</p></div></body></html>\n';

/** `html` without its scripts (inline or not) and its module preloads; everything else kept as it is. */
export function withoutScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, "")
    .replace(/<link\b[^>]*\brel\s*=\s*["']?modulepreload\b[^>]*>/gi, "");
}

/** Writes both floor pages into a build folder of the app, next to its index.html. */
export function writeFloorPages(appDir: string): void {
  const page = readFileSync(join(appDir, "index.html"), "utf8");
  writeFileSync(join(appDir, htmlFloorPage), withoutScripts(page));
  writeFileSync(join(appDir, lineFloorPage), lineFloorHtml);
}
