/*
 * Checks validatePost mostly by properties over generated input. One generator builds well-formed
 * chat messages, which must come through unchanged; the same messages with half a surrogate pair
 * put in must be refused. A second, much looser generator feeds arbitrary JSON and nearly right
 * records, and whatever is accepted must keep the limits shared with the client.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { charCount, MAX_MESSAGE_CHARS, MAX_PAYLOAD_BYTES } from "../src/meshchat/meshProtocol.ts";
import { SIGNAL_TYPES, validatePost } from "./postValidation.ts";

const id = fc.string({ minLength: 1, maxLength: 40 }).filter((s) => s.isWellFormed());
/**
 * With grapheme units maxLength counts graphemes, so the text's .length can be larger. Blank texts
 * are left out, so the properties built on this say nothing about them.
 */
const text = (maxLength: number) =>
  fc.string({ unit: "grapheme", minLength: 1, maxLength }).filter((s) => s.trim() !== "" && s.isWellFormed());
const chat = fc.record({
  session_id: id,
  network_id: id,
  from_node: id,
  from_label: fc.option(fc.string({ unit: "grapheme", maxLength: 64 }), { nil: null }),
  kind: fc.constant("chat"),
  body: text(200),
});

describe("validatePost", () => {
  it("takes every well-formed chat message as it is", () => {
    fc.assert(
      fc.property(chat, (body) => {
        // The generated from_node and from_label are missing here on purpose: toEqual fails on an
        // extra defined key, so neither may be carried into the post.
        expect(validatePost(body)).toEqual({
          post: {
            sessionId: body.session_id,
            networkId: body.network_id,
            kind: "chat",
            body: body.body,
            payload: null,
          },
        });
      }),
    );
  });

  it("never throws, and whatever it takes is within every limit", () => {
    const anyField = fc.oneof(fc.jsonValue(), fc.string(), fc.constant(undefined));
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({
        session_id: anyField,
        network_id: anyField,
        from_node: anyField,
        from_label: anyField,
        kind: fc.constantFrom("chat", "signal", "other", 1),
        body: anyField,
        payload: fc.oneof(
          anyField,
          fc.record({ type: fc.constantFrom("presence", "typing"), sent_ts: fc.jsonValue() }),
        ),
      }),
    );
    fc.assert(
      fc.property(body, (value) => {
        const result = validatePost(value);
        // A refusal passes; only a throw or an accepted post that breaks a limit fails the
        // property.
        if ("error" in result) return;
        const { post } = result;
        if (post.kind === "chat") {
          expect(typeof post.body).toBe("string");
          expect(charCount(post.body!)).toBeLessThanOrEqual(MAX_MESSAGE_CHARS);
          expect(post.payload).toBeNull();
        } else {
          expect(post.body).toBeNull();
          expect(SIGNAL_TYPES.has(String(post.payload?.type))).toBe(true);
          // The payload limit is in UTF-8 bytes of its JSON, not characters: "é" counts as 2.
          expect(Buffer.byteLength(JSON.stringify(post.payload))).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
        }
        expect(post.sessionId.isWellFormed() && post.networkId.isWellFormed()).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it("refuses a chat message with a lone surrogate anywhere in it", () => {
    fc.assert(
      fc.property(chat, fc.nat(), fc.constantFrom("\ud800", "\udfff"), (body, at, half) => {
        // The extra 1 lets the cut fall at the very end too: for "abc", at = 7 gives 7 % 4 = 3.
        const cut = at % (body.body.length + 1);
        // The x on each side keeps the half from pairing up with a neighbouring surrogate.
        const broken = { ...body, body: `${body.body.slice(0, cut)}x${half}x${body.body.slice(cut)}` };
        expect(validatePost(broken)).toHaveProperty("error");
      }),
    );
  });

  // typeof gives "object" for both a list and null, so these cases need more than a typeof check.
  it.each([
    ["a list", [1, 2]],
    ["a text", "hello"],
    ["null", null],
  ])("refuses %s for a body", (_name, value) => {
    expect(validatePost(value)).toEqual({ error: "body must be an object" });
  });
});
