import { describe, expect, it } from "vitest";
import {
  compileHint,
  earlyTapProblems,
  inlineCodeProblems,
  startSheetProblems,
  withCompileHint,
} from "./startPageChecks.ts";

describe("inlineCodeProblems", () => {
  it("passes a page whose scripts and styles are all files", () => {
    const page =
      '<head><script type="module" crossorigin src="/assets/index-a.js"></script>' +
      '<link rel="stylesheet" href="/assets/index-b.css"></head>' +
      '<body><div id="root"><button type="button" class="h-11">Sign in</button></div></body>';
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
    expect(inlineCodeProblems(html).join("; ")).toContain(problem);
  });

  it("does not take text that mentions style for an attribute", () => {
    expect(inlineCodeProblems('<p class="x">A style="quoted" in text</p>')).toEqual([]);
  });
});

describe("earlyTapProblems", () => {
  it("passes plain buttons", () => {
    expect(earlyTapProblems('<button type="button" aria-busy="false">Continue with Google</button>')).toEqual(
      [],
    );
  });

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
