// The page of the native shell. Its files come from the device, not from our web server, so no response
// header carries the web's security policy: the shell build writes the same policy into the page as a
// <meta> element, and leaves out the service worker, whose cache would serve a previous build's files
// after an app update.
import type { Plugin } from "vite";
import { inlineHashesFile, noInlineHashes, parseInlineHashes } from "../server/inlineHashes.ts";
import { contentSecurityPolicy } from "../server/staticServer.ts";

// A policy in a <meta> element cannot say these; the browser ignores them there and says so in the console.
const headerOnly = new Set(["frame-ancestors", "report-uri", "sandbox"]);

/**
 * The web's policy as the shell's page carries it. A debug shell may reach a developer's cell over plain
 * HTTP on the local network (its network security config allows it there); a release shell speaks TLS only.
 */
export function shellPolicy(policy: string, debug: boolean): string {
  return policy
    .split(";")
    .map((directive) => directive.trim())
    .filter((directive) => directive !== "" && !headerOnly.has(directive.split(/\s+/)[0]!))
    .map((directive) => (debug && directive.startsWith("connect-src ") ? `${directive} http:` : directive))
    .join("; ");
}

/** `html` with the policy as the first element after its charset, before any script or style. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', "&quot;")}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error("the shell's page has no <meta charset> to place its policy after");
  const end = charset.index + charset[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/** Writes the shell's policy into the built page, naming the hashes of the inline pieces the build put in. */
export function shellPagePolicy(debug: boolean): Plugin {
  return {
    name: "norvast-shell-page-policy",
    apply: "build",
    // After the start screen's prerender, which adds the inline pieces and their hashes.
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") this.error("the shell build made no index.html");
        const hashesFile = bundle[inlineHashesFile];
        const hashes =
          hashesFile?.type === "asset" ? parseInlineHashes(String(hashesFile.source)) : noInlineHashes;
        page.source = withPolicyMeta(
          String(page.source),
          shellPolicy(contentSecurityPolicy([], hashes), debug),
        );
      },
    },
  };
}
