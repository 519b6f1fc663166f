// Brotli and gzip copies of the build's text files, made once at build time,
// so the server sends them as they are instead of compressing on a request.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text of any kind the build writes. */
const compressibleExtensions = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".svg",
  ".json",
  ".webmanifest",
  ".txt",
  ".xml",
]);

/** Below this a compressed copy saves less than its own headers cost. */
const minimumBytes = 512;

export function isCompressible(path: string): boolean {
  return compressibleExtensions.has(extname(path).toLowerCase());
}

/** Writes `path.br` and `path.gz` beside a file, each only when it is smaller than the file. */
export async function precompressFile(path: string): Promise<void> {
  const raw = await readFile(path);
  if (raw.length < minimumBytes) return;
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(raw, { level: zlib.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([
    br.length < raw.length ? writeFile(`${path}.br`, br) : undefined,
    gz.length < raw.length ? writeFile(`${path}.gz`, gz) : undefined,
  ]);
}

/** Compresses every text file under `dir`; gives back how many were looked at. */
export async function precompressDir(dir: string): Promise<number> {
  const entries = await readdir(dir, { recursive: true });
  const files: string[] = [];
  for (const entry of entries) {
    const path = join(dir, entry);
    if (isCompressible(path) && (await stat(path)).isFile()) files.push(path);
  }
  await Promise.all(files.map(precompressFile));
  return files.length;
}

/**
 * The last step of the build: after the start page is prerendered and the
 * service worker is written, so both are compressed in their final form.
 */
export function precompressBuild(): Plugin {
  let outDir = "dist";
  return {
    name: "norvast-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
