import { describe, expect, it } from "vitest";
import { charCount, nodeIdFor } from "./meshProtocol.ts";

describe("the node id of a session", () => {
  it.each([
    ["abcdefghijklmnopqrstuvwx", "dev-abcdefghijkl"],
    ["short", "dev-short"],
    ["", "dev-"],
    ["abcdefghijk\u{1F600}xyz", "dev-abcdefghijk\u{1F600}"],
    ["\u{1F600}".repeat(13), `dev-${"\u{1F600}".repeat(12)}`],
  ])("of %j is %j", (sessionId, nodeId) => {
    expect(nodeIdFor(sessionId)).toBe(nodeId);
  });
});

describe("counting characters as the limits do", () => {
  it.each([
    ["plain", 5],
    ["😀😀", 2],
    ["é", 1],
    ["a\uD800b", 3],
    ["\uDC00\uD800", 2],
    ["", 0],
  ])("%j has %i", (text, count) => {
    expect(charCount(text)).toBe(count);
  });
});
