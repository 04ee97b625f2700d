// Every text file of a build compressed once, when it is built: brotli at its best quality and gzip at
// level 9, written beside the original as name.br and name.gz. The receipt service picks the one a
// client accepts, so no request waits for compression and the smallest form is always the one sent.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Files worth compressing. WebAssembly and TrueType are binary but mostly uncompressed tables (SQLite's
 * module shrinks by 60 %, the display face by 62 %); PNG and WOFF2 are compressed already. Source maps
 * are left out: only developer tools read them. The bill reader's models are tables of weights and
 * word lists, which brotli shrinks better than their packages' gzip.
 */
export const compressible = /\.(?:html|js|mjs|css|svg|json|webmanifest|wasm|ttf|txt|xml|traineddata)$/;

export interface Compressed {
  /** Relative to the build folder, with forward slashes. */
  readonly file: string;
  readonly bytes: number;
  readonly brotli: number;
  readonly gzip: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function compressOne(dir: string, path: string): Promise<Compressed | undefined> {
  const original = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
        [constants.BROTLI_PARAM_MODE]: /\.(?:wasm|ttf|traineddata)$/.test(path)
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipped(original, { level: 9 }),
  ]);
  const file = relative(dir, path).split(sep).join('/');
  // A form that is no smaller is not worth a second copy: the service then sends the file as it is.
  const kept = { br: br.length < original.length, gz: gz.length < original.length };
  if (!kept.br && !kept.gz) return undefined;
  await Promise.all([
    kept.br ? writeFile(`${path}.br`, br) : undefined,
    kept.gz ? writeFile(`${path}.gz`, gz) : undefined,
  ]);
  return { file, bytes: original.length, brotli: br.length, gzip: gz.length };
}

/** Writes the compressed forms of every compressible file under `dir`; returns what it compressed. */
export async function precompress(dir: string): Promise<Compressed[]> {
  const files = (await filesUnder(dir)).filter((path) => compressible.test(path));
  // zlib runs on libuv's thread pool, so the files compress side by side.
  const done = await Promise.all(files.map((path) => compressOne(dir, path)));
  return done.filter((entry): entry is Compressed => entry !== undefined);
}

/**
 * The build step: runs once everything else has written its files, the service worker and its
 * precache list included, so that those are compressed too.
 */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zorvane:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (error) return;
        const outDir = resolve(config.root, config.build.outDir);
        const done = await precompress(outDir);
        const bytes = done.reduce((sum, entry) => sum + entry.bytes, 0);
        const br = done.reduce((sum, entry) => sum + Math.min(entry.brotli, entry.bytes), 0);
        config.logger.info(
          `precompressed ${done.length} files: ${(bytes / 1024).toFixed(0)} KiB, ${(br / 1024).toFixed(0)} KiB as brotli`,
        );
      },
    },
  };
}
