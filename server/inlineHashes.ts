// The hashes of the few inline pieces the build puts into index.html (the
// start screen's styles, the early-tap recorder). The build writes them next
// to the page; the server's policy names them, so those pieces and no others
// run or apply.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { readAgainOnChange } from "./onFileChange.ts";

/** The file beside index.html that holds the hashes, as the build writes it. */
export const inlineHashesFile = "csp-hashes.json";

export interface InlineHashes {
  script: string[];
  style: string[];
}

export const noInlineHashes: InlineHashes = { script: [], style: [] };

// Only a hash source can reach the policy, never other text from the file.
const hashSource = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** The hashes in the file's text; anything that is not a sha256 source is left out. */
export function parseInlineHashes(text: string): InlineHashes {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return noInlineHashes;
  }
  const list = (value: unknown) =>
    Array.isArray(value)
      ? value.filter((item): item is string => typeof item === "string" && hashSource.test(item))
      : [];
  const record = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  return { script: list(record.script), style: list(record.style) };
}

/**
 * Reads the build's hashes from `distDir`, again whenever the file changes
 * (a new build under a running server); none while there is no file.
 */
export function inlineHashesReader(distDir: string): () => InlineHashes {
  const file = join(distDir, inlineHashesFile);
  return readAgainOnChange(
    file,
    () => {
      try {
        return parseInlineHashes(readFileSync(file, "utf8"));
      } catch {
        return noInlineHashes;
      }
    },
    noInlineHashes,
  );
}
