/*
 * Pins the parts of the wire protocol that depend on how text is counted: node ids cut by code
 * point, character counts, and the UTF-8 size of a chat post. The size cases subtract the cost of
 * a post with empty text, so each row states only what its own text adds.
 */
import { describe, expect, it } from "vitest";
import {
  charCount,
  chatPostBytes,
  MAX_MESSAGE_CHARS,
  MAX_REQUEST_BYTES,
  messagePostJson,
  nodeIdFor,
  type MeshSender,
} from "./meshProtocol.ts";

describe("the node id of a session", () => {
  // The fourth row has 11 letters and an emoji, 12 code points but 13 UTF-16 units; a cut by units
  // would split the emoji.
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
  // A high surrogate followed by a low one counts once. In the reversed order they form no pair,
  // so that row counts 2.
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

describe("the bytes of a chat post", () => {
  const sender: MeshSender = {
    sessionId: "s-0123456789abcdef",
    networkId: "teravo-uat-cell-1",
    label: "Ana",
  };
  // What the post costs without any text: the envelope every chat post carries.
  const envelope = chatPostBytes(sender, "");

  it("is the UTF-8 length of the JSON text the engine sends", () => {
    expect(messagePostJson(sender, "chat", "hi")).toBe(
      '{"session_id":"s-0123456789abcdef","network_id":"teravo-uat-cell-1",' +
        '"from_node":"dev-s-0123456789","from_label":"Ana","kind":"chat","body":"hi"}',
    );
    // `length` counts UTF-16 units and equals the byte count only because this sender's fields are
    // all ASCII.
    expect(envelope).toBe(messagePostJson(sender, "chat", "").length);
  });

  // The envelope takes 142 bytes of the 16384 allowed, leaving 16242 for text. So 4000 emoji at
  // 16000 bytes fit, while 2750 control characters at six bytes each make 16500 and do not.
  it.each([
    ["4000 ASCII letters, at the character limit", "a".repeat(4000), 4000, true],
    ["4000 control characters, each sent as \\u0001", "\u0001".repeat(4000), 24000, false],
    ["2750 control characters, under the character counter", "\u0001".repeat(2750), 16500, false],
    ["4000 emoji of four bytes each", "\u{1F600}".repeat(4000), 16000, true],
    ["4000 quotes, each escaped", '"'.repeat(4000), 8000, true],
    ["4000 backslashes, each escaped", "\\".repeat(4000), 8000, true],
    ["accented letters of two bytes", "é".repeat(4000), 8000, true],
    ["tabs and line breaks inside, escaped in two", "a\tb\nc", 7, true],
    ["white space around, trimmed as sent", "  \n hi \t ", 2, true],
    ["a lone surrogate, escaped as six", "x\uD800y", 8, true],
  ])("%s: %i bytes of text", (_name, text, textBytes, fits) => {
    // Every row stays within the character limit, so a row that does not fit fails on bytes alone.
    expect(charCount(text.trim())).toBeLessThanOrEqual(MAX_MESSAGE_CHARS);
    const bytes = chatPostBytes(sender, text);
    expect(bytes - envelope).toBe(textBytes);
    expect(bytes <= MAX_REQUEST_BYTES).toBe(fits);
  });

  it("counts the sender's fields too: a long name can take a text of emoji over the limit", () => {
    const emoji = "\u{1F600}".repeat(4000);
    expect(chatPostBytes(sender, emoji)).toBeLessThanOrEqual(MAX_REQUEST_BYTES);
    // The 64 emoji add 256 bytes where "Ana" took 3, so the envelope grows from 142 to 395 and the
    // post reaches 16395 bytes, 11 over the limit.
    expect(chatPostBytes({ ...sender, label: "\u{1F600}".repeat(64) }, emoji)).toBeGreaterThan(
      MAX_REQUEST_BYTES,
    );
  });
});
