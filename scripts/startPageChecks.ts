// Checks on the built start page. The server's security policy allows inline
// script and style only by the hashes of the pieces the build put in itself,
// so the page must carry no other; the prerendered controls must do nothing
// before the app's script runs.
import { createHash } from "node:crypto";
import type { InlineHashes } from "../server/inlineHashes.ts";

/** The policy's source that allows exactly this inline text: 'sha256-…' of its UTF-8 bytes. */
export function sha256Source(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

const noHashes: InlineHashes = { script: [], style: [] };

/** What in `html` the page's security policy would refuse to run or apply, given the hashes it allows. */
export function inlineCodeProblems(html: string, allowed: InlineHashes = noHashes): string[] {
  const problems: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(match[1]!)) continue;
    if (!allowed.script.includes(sha256Source(match[2]!)))
      problems.push(`inline script the build did not hash: ${match[0].slice(0, 120)}`);
  }
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) {
    if (!allowed.style.includes(sha256Source(match[1]!)))
      problems.push(`inline <style> element the build did not hash: ${match[0].slice(0, 120)}`);
  }
  for (const match of html.matchAll(/<[a-z][^>]*?\sstyle\s*=[^>]*>/gi)) {
    problems.push(`style attribute: ${match[0].slice(0, 120)}`);
  }
  for (const match of html.matchAll(/<[a-z][^>]*?\son[a-z]+\s*=[^>]*>/gi)) {
    problems.push(`inline event handler: ${match[0].slice(0, 120)}`);
  }
  if (/\s(?:href|src|action|formaction)\s*=\s*["']?\s*javascript:/i.test(html)) {
    problems.push("javascript: address");
  }
  return problems;
}

/**
 * What in the prerendered markup could act before the app's script has run:
 * a form (Enter or a submit button would send it and reload the page), a
 * button that is not a plain button, a link.
 */
export function earlyTapProblems(markup: string): string[] {
  const problems: string[] = [];
  if (/<form[\s>]/i.test(markup)) problems.push("a <form>, which can submit before the script runs");
  for (const match of markup.matchAll(/<button\b([^>]*)>/gi)) {
    if (!/\stype="button"/.test(match[1]!)) problems.push(`a button that is not type="button": ${match[0]}`);
  }
  if (/<a\s[^>]*href/i.test(markup)) problems.push("a link, which navigates before the script runs");
  return problems;
}

/** A `<style>` element holding `css`, refused when the text would end the element early. */
export function styleElement(css: string): string {
  if (/<\/style/i.test(css))
    throw new Error('the style sheet holds "</style", which would end its element early');
  return `<style>${css}</style>`;
}

/** The V8 hint that compiles every function of a script at once, since all of it runs on load. */
export const compileHint = "//# allFunctionsCalledOnLoad";

/** `code` with the compile hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(compileHint + "\n") ? code : `${compileHint}\n${code}`;
}

/**
 * Where the start style sheet's sources and the start chunk's own files
 * differ. `sheet` is the sheet's text; `listed` paths are relative to it, as
 * its `@source "./…"` lines write them; `inChunk` are the chunk's files,
 * relative to the same folder. A file in the chunk but not listed would draw
 * the start screen with classes the page's sheet lacks; a file listed but not
 * in the chunk only makes the sheet larger.
 */
export function startSheetProblems(sheet: string, inChunk: readonly string[]): string[] {
  const listed = new Set(startSheetSources(sheet));
  const chunk = new Set(inChunk.filter((file) => !file.endsWith(".css")));
  const problems: string[] = [];
  for (const file of [...chunk].sort()) {
    if (!listed.has(file)) problems.push(`the start chunk holds ${file}, which it does not list`);
  }
  for (const file of [...listed].sort()) {
    if (!chunk.has(file)) problems.push(`it lists ${file}, which the start chunk does not hold`);
  }
  return problems;
}

/** The files the start style sheet takes its classes from, as its `@source "./…"` lines name them. */
export function startSheetSources(sheet: string): string[] {
  return [...sheet.matchAll(/^\s*@source\s+"\.\/([^"]+)"\s*;/gm)].map((match) => match[1]!);
}

/**
 * Pseudo-elements whose rules the start sheet leaves out while the start's
 * code has nothing they could style. Tailwind's base rules and its fallback
 * for browsers without `@property` repeat themselves for each; the page's
 * sheet is parsed before the first drawing, the screens' sheet keeps them all.
 */
export const pseudoElementsUnusedAtStart: readonly { selector: string; usedBy: RegExp }[] = [
  // Only the top layer has a backdrop: a modal <dialog>, a popover, an element in full screen.
  { selector: "::backdrop", usedBy: /<dialog\b|\bpopover\b|showModal|requestFullscreen/ },
  { selector: "::file-selector-button", usedBy: /\btype\s*[=:]\s*\{?\s*["']file["']/ },
];

/** The pseudo-elements of `pseudoElementsUnusedAtStart` that nothing in `sources` (the start's code) could use. */
export function unusedPseudoElements(sources: string): string[] {
  return pseudoElementsUnusedAtStart
    .filter(({ usedBy }) => !usedBy.test(sources))
    .map(({ selector }) => selector);
}

/**
 * `css` (minified) without the rules whose whole selector is one of
 * `selectors`; a rule that lists other selectors beside one stays whole.
 */
export function withoutRulesFor(css: string, selectors: readonly string[]): string {
  return selectors.reduce((sheet, selector) => {
    const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    return sheet.replace(new RegExp(`(?<=^|[{}])${escaped}\\{[^{}]*\\}`, "g"), "");
  }, css);
}
