/*
 * Checks that parsing keeps only well-formed sha256 sources and turns unusable input into empty
 * lists, without throwing.
 */
import { describe, expect, it } from "vitest";
import { parseInlineHashes } from "./inlineHashes.ts";

/**
 * Ten groups of four characters and three more make the 43 base64 characters that the pattern
 * demands before the "=".
 */
const hash = `'sha256-${"Ab+/".repeat(10)}Ab+='`;

describe("parseInlineHashes", () => {
  it.each([
    [
      "hashes of both kinds",
      JSON.stringify({ script: [hash], style: [hash] }),
      { script: [hash], style: [hash] },
    ],
    ["no file text that is JSON", "not json", { script: [], style: [] }],
    ["a list that is not a list", JSON.stringify({ script: hash, style: null }), { script: [], style: [] }],
    [
      "anything but a sha256 source, which would widen the policy",
      JSON.stringify({
        script: ["'unsafe-inline'", "*", `${hash}; script-src *`, "'sha256-short='", 7],
        style: [hash, "https:"],
      }),
      { script: [], style: [hash] },
    ],
  ])("keeps %s", (_case, text, expected) => {
    expect(parseInlineHashes(text)).toEqual(expected);
  });
});
