// @vitest-environment node
import { describe, expect, it } from "vitest";
import { withoutScripts } from "./floors.ts";

describe("withoutScripts", () => {
  // The rows cover what the patterns must get past: a ">" inside the script's own code, line
  // breaks in its body, and a space before the end tag's bracket.
  it.each([
    ["an entry script", '<script type="module" crossorigin src="/assets/index-a.js"></script>'],
    ["an inline script", "<script>addEventListener('click', () => 1)</script>"],
    ["an inline script over lines", '<script type="module">\nimport "/x.js";\n</script >'],
    ["a module preload", '<link rel="modulepreload" crossorigin href="/assets/react-b.js">'],
  ])("drops %s and keeps the rest of the page", (_name, tag) => {
    // The tag sits directly against its neighbours, and the stylesheet is a link too, so only its
    // rel keeps it from going with the preload.
    const page = `<head><meta charset="UTF-8" />${tag}<link rel="stylesheet" href="/assets/a.css"><style>b{}</style></head><body><div id="root"><button type="button">Sign in</button></div></body>`;
    expect(withoutScripts(page)).toBe(
      '<head><meta charset="UTF-8" /><link rel="stylesheet" href="/assets/a.css"><style>b{}</style></head><body><div id="root"><button type="button">Sign in</button></div></body>',
    );
  });
});
