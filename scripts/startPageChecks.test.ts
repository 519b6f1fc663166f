/*
 * Exercises the checks and text edits that the prerender build step applies to the start page, its
 * style sheet and its chunks. Each takes plain strings and returns a new string or a list, so the
 * cases share no state and can run in any order. For the functions named as problems, an empty
 * list means the input passes; the build step stops with the joined messages otherwise. The
 * wording matched here is therefore what a failed build prints.
 */
import { describe, expect, it } from "vitest";
import {
  compileHint,
  earlyTapProblems,
  inlineCodeProblems,
  sha256Source,
  startSheetProblems,
  startSheetSources,
  styleElement,
  unusedPseudoElements,
  withCompileHint,
  withoutRulesFor,
} from "./startPageChecks.ts";

describe("inlineCodeProblems", () => {
  it("passes a page whose scripts and styles are all files", () => {
    const page =
      '<head><script type="module" crossorigin src="/assets/index-a.js"></script>' +
      '<link rel="stylesheet" href="/assets/index-b.css"></head>' +
      '<body><div id="root"><button type="button" class="h-11">Sign in</button></div></body>';
    // Called without hashes, the check allows no inline code whatever, so only a page made of
    // external files passes.
    expect(inlineCodeProblems(page)).toEqual([]);
  });

  it.each([
    ["an inline script", "<script>alert(1)</script>", "inline script"],
    ["an inline module script", '<script type="module">import "/x.js"</script>', "inline script"],
    ["a style element", "<style>body{color:red}</style>", "inline <style>"],
    ["a style attribute", '<div class="a" style="color:red"></div>', "style attribute"],
    ["a style attribute on an svg part", '<svg><path style="fill:red" d="M0 0"/></svg>', "style attribute"],
    ["an event handler attribute", '<img src="/a.png" onerror="x()">', "inline event handler"],
    ["a javascript: link", '<a href="javascript:void 0">x</a>', "javascript: address"],
  ])("finds %s", (_name, html, problem) => {
    // The messages are joined before matching, so a case may report more than one problem as long
    // as the expected one is among them.
    expect(inlineCodeProblems(html).join("; ")).toContain(problem);
  });

  // A hash covers the exact text between the tags. One space added after the script is enough to
  // make it a different text, which a browser would refuse under the policy.
  it("passes inline code the build hashed, and finds it once its text differs from what was hashed", () => {
    const script = "(function(){})();";
    const style = "button{color:red}";
    const allowed = { script: [sha256Source(script)], style: [sha256Source(style)] };
    const page = (js: string, css: string) => `<head><script>${js}</script><style>${css}</style></head>`;
    expect(inlineCodeProblems(page(script, style), allowed)).toEqual([]);
    expect(inlineCodeProblems(page(script + " ", style), allowed).join("; ")).toContain("inline script");
    expect(inlineCodeProblems(page(script, style + "a{}"), allowed).join("; ")).toContain("inline <style>");
    // A hash allows its own kind only.
    expect(inlineCodeProblems(`<style>${script}</style>`, allowed)).toHaveLength(1);
  });

  // The single quotes belong to the result, since a policy writes hash sources quoted; the value
  // can go into a directive as it is.
  it("gives the policy's source for a text: sha256 of its UTF-8 bytes, base64", () => {
    // printf '%s' 'a{b:c}' | openssl dgst -sha256 -binary | base64
    expect(sha256Source("a{b:c}")).toBe("'sha256-0cRUVYRKwNwnl1hkfkPGjkht16b039TjFdJzmXfFK2o='");
  });

  // Only attributes inside a tag count. Here the words stand between the tags, where a browser
  // shows them as text.
  it("does not take text that mentions style for an attribute", () => {
    expect(inlineCodeProblems('<p class="x">A style="quoted" in text</p>')).toEqual([]);
  });
});

describe("styleElement", () => {
  // The build hashes the sheet's text separately from writing the element, so any escaping or
  // added white space here would leave the page's hash not matching.
  it("holds the sheet's text as it is", () => {
    expect(styleElement("a>b{content:'<'}")).toBe("<style>a>b{content:'<'}</style>");
  });

  it("refuses a sheet whose text would end the element early", () => {
    // Inside a style element the browser reads no entities and stops at the first "</style", so
    // such text cannot be escaped and has to be refused.
    expect(() => styleElement("a{}</style><script>x()</script>")).toThrow("</style");
  });
});

describe("earlyTapProblems", () => {
  it("passes plain buttons", () => {
    expect(earlyTapProblems('<button type="button" aria-busy="false">Continue with Google</button>')).toEqual(
      [],
    );
  });

  // HTML makes a button without a type a submit button, which is why the second case is reported
  // with the same words as the third.
  it.each([
    ["a form", '<form><button type="button">Sign in</button></form>', "<form>"],
    ["a button without a type (a submit button)", "<button>Sign in</button>", 'not type="button"'],
    ["a submit button", '<button type="submit">Sign in</button>', 'not type="button"'],
    ["a link", '<a href="/mesh-only">Sovereign Mesh</a>', "a link"],
  ])("finds %s", (_name, markup, problem) => {
    expect(earlyTapProblems(markup).join("; ")).toContain(problem);
  });
});

describe("withCompileHint", () => {
  // A start chunk can also hold screen code, and then both the prerender step and the screens'
  // plugin mark it. The second pass must leave the first hint alone.
  it("puts the hint on the first line, once", () => {
    const code = withCompileHint(withCompileHint("const a=1;"));
    expect(code).toBe(`${compileHint}\nconst a=1;`);
  });
});

describe("startSheetProblems", () => {
  const sheet = [
    '@import "tailwindcss" source(none);',
    '@import "./index.css";',
    "",
    '@source "./main.tsx";',
    '@source "./app/SignInScreen.tsx";',
  ].join("\n");

  // The comparison runs both ways: main.tsx and app/SignInScreen.tsx must be in the chunk, and
  // other source files in it must be listed. The first case also holds start.css, the sheet
  // itself, which is not reported.
  it.each([
    ["the same files", ["main.tsx", "app/SignInScreen.tsx", "start.css"], []],
    [
      "a file the sheet does not list",
      ["main.tsx", "app/SignInScreen.tsx", "ui/Field.tsx"],
      ["the start chunk holds ui/Field.tsx, which it does not list"],
    ],
    [
      "a listed file that left the chunk",
      ["main.tsx"],
      ["it lists app/SignInScreen.tsx, which the start chunk does not hold"],
    ],
  ])("%s", (_case, inChunk, problems) => {
    expect(startSheetProblems(sheet, inChunk)).toEqual(problems);
  });
});

describe("the start sheet's rules for pseudo-elements the start cannot have", () => {
  // As Tailwind writes them, minified: its fallback for browsers without
  // @property, once for the elements and once for ::backdrop, and its base rules.
  const sheet =
    "@layer properties{@supports (x:y){*,:before,:after{--tw-a:initial}::backdrop{--tw-a:initial}}}" +
    "@layer base{*,:after,:before{box-sizing:border-box}::backdrop{box-sizing:border-box}" +
    "::file-selector-button{margin:0}::file-selector-button{font:inherit}" +
    "dialog::backdrop{color:red}.x,::backdrop{margin:0}}.backdrop-blur-md{--tw-backdrop-blur:blur(12px)}";

  // Four rules go: two for ::backdrop and two for ::file-selector-button. A selector that says
  // more, such as dialog::backdrop or the list .x,::backdrop, stays whole, and .backdrop-blur-md
  // shows that a similar name is no match.
  it("drops each rule that is for ::backdrop or ::file-selector-button alone, keeping every other rule", () => {
    expect(withoutRulesFor(sheet, ["::backdrop", "::file-selector-button"])).toBe(
      "@layer properties{@supports (x:y){*,:before,:after{--tw-a:initial}}}" +
        "@layer base{*,:after,:before{box-sizing:border-box}" +
        "dialog::backdrop{color:red}.x,::backdrop{margin:0}}.backdrop-blur-md{--tw-backdrop-blur:blur(12px)}",
    );
    expect(withoutRulesFor(sheet, [])).toBe(sheet);
  });

  it("drops a rule that opens the sheet", () => {
    // Nothing precedes the first rule, neither a brace nor another rule, and the second follows it
    // directly; both have to go, leaving p{e:f}.
    expect(withoutRulesFor("::backdrop{a:b}::backdrop{c:d}p{e:f}", ["::backdrop"])).toBe("p{e:f}");
  });

  // The last column names what may be dropped, so a sign of use removes its pseudo-element from
  // that list. A dialog, for example, leaves only ::file-selector-button.
  it.each([
    [
      "nothing of the kind",
      '<button type="button">Sign in</button>',
      ["::backdrop", "::file-selector-button"],
    ],
    ["a dialog element", "<dialog open>…</dialog>", ["::file-selector-button"]],
    ["a modal dialog opened by script", "ref.current.showModal()", ["::file-selector-button"]],
    ["a popover", '<div popover="auto">', ["::file-selector-button"]],
    ["full screen", "frame.requestFullscreen()", ["::file-selector-button"]],
    ["a file field in markup", '<input type="file" />', ["::backdrop"]],
    ["a file field in JSX", '<input type={"file"} />', ["::backdrop"]],
    ["a file field made by script", 'Object.assign(input, { type: "file" })', ["::backdrop"]],
  ])("keeps the rules the start's code could need: %s", (_name, code, unused) => {
    expect(unusedPseudoElements(code)).toEqual(unused);
  });

  it("reads the files the sheet lists", () => {
    const listing =
      '@import "tailwindcss";\n@source "./main.tsx";\n  @source "./ui/Button.tsx";\n@source not "./x.ts";';
    expect(startSheetSources(listing)).toEqual(["main.tsx", "ui/Button.tsx"]);
  });
});
