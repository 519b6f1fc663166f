// Checks on the built start page. The server's security policy allows no
// inline script and no inline style, so the page must carry none; the
// prerendered controls must do nothing before the app's script runs.

/** What in `html` the page's security policy would refuse to run or apply. */
export function inlineCodeProblems(html: string): string[] {
  const problems: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>/gi)) {
    if (!/\ssrc\s*=/i.test(match[1]!)) problems.push(`inline script: ${match[0]}`);
  }
  if (/<style[\s>]/i.test(html)) problems.push("inline <style> element");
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

/** The V8 hint that compiles every function of a script at once, since all of it runs on load. */
export const compileHint = "//# allFunctionsCalledOnLoad";

/** `code` with the compile hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(compileHint + "\n") ? code : `${compileHint}\n${code}`;
}
