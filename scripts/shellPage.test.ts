// @vitest-environment node
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../server/staticServer.ts";
import { shellPolicy, withPolicyMeta } from "./shellPage.ts";

const web = contentSecurityPolicy([], { script: ["'sha256-AAAA'"], style: [] });

describe("the shell page's policy", () => {
  it("is the web's policy less what a <meta> policy cannot say", () => {
    const policy = shellPolicy(web, false);
    expect(policy).not.toMatch(/frame-ancestors/);
    // The expected list is cut from the web's own policy, so a directive added there must reach
    // the shell too, in the same order and wording. With debug false nothing is appended to
    // connect-src.
    const kept = web.split("; ").filter((d) => !d.startsWith("frame-ancestors"));
    expect(policy.split("; ")).toEqual(kept);
    expect(policy).toContain("script-src 'self' 'sha256-AAAA'");
  });

  // In a release build connect-src has to end at "https:"; in a debug build " http:" follows it as
  // one more source.
  it.each([
    [false, /connect-src [^;]*https:$/m],
    [true, /connect-src [^;]*https: http:(;|$)/],
  ])("reaches plain HTTP only in a debug build (debug %s)", (debug, connect) => {
    const policy = shellPolicy(web, debug);
    expect(policy.split("; ").find((d) => d.startsWith("connect-src"))).toMatch(connect);
    expect(policy.includes(" http:")).toBe(debug);
  });

  it("goes right after the charset, before any script or style, with its quotes escaped", () => {
    const html = '<html><head><meta charset="UTF-8" /><script src="/a.js"></script></head></html>';
    const out = withPolicyMeta(html, `script-src 'self'; x "y"`);
    // A missing element gives index -1, which fails this comparison, so the next one cannot pass
    // by accident.
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(out.indexOf("charset"));
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(out.indexOf("<script"));
    expect(out).toContain("content=\"script-src 'self'; x &quot;y&quot;\"");
    // Without a charset there is no place to insert the policy, and the function throws rather
    // than return a page without one.
    expect(() => withPolicyMeta("<html><head></head></html>", "x")).toThrow(/no <meta charset>/);
  });
});
