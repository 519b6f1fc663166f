import { statSync } from "node:fs";

/**
 * `read()`'s result, read again whenever `file` changes (a new build under a
 * running server: its time or size differs); `missing` while there is no file.
 */
export function readAgainOnChange<T>(file: string, read: () => T, missing: T): () => T {
  let stamp = "";
  let value = missing;
  return () => {
    let now: string;
    try {
      const stats = statSync(file);
      now = `${stats.mtimeMs}:${stats.size}`;
    } catch {
      return missing;
    }
    if (now !== stamp) {
      value = read();
      stamp = now;
    }
    return value;
  };
}
