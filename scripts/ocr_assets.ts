// The bill reader's worker, its WebAssembly core and its language models are ours to serve: the build
// writes them under /ocr/<hash>/ (the hash of their bytes, so that a phone that keeps them for offline
// use never mixes two versions), the dev server and the test runner serve the same files at the same
// addresses, and the app learns the folder from import.meta.env.VITE_OCR_BASE. They are not part of
// any bundle and stay out of the service worker's precache: they load on the first scan.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** The parts of a traineddata file, by index, as the model's table of contents numbers them. */
export const lstmWordDawg = 19;

/**
 * The model without the parts in `drop`: a traineddata file is a count, a table of that many 64-bit
 * offsets (-1 for an absent part) and the parts one after another in index order.
 */
export function withoutParts(model: Uint8Array, drop: readonly number[]): Uint8Array {
  const view = new DataView(model.buffer, model.byteOffset, model.byteLength);
  const count = view.getInt32(0, true);
  const offsets = Array.from({ length: count }, (_, i) => Number(view.getBigInt64(4 + 8 * i, true)));
  const header = 4 + 8 * count;
  const parts = offsets.map((start, i) => {
    if (start < 0 || drop.includes(i)) return undefined;
    const next = offsets.slice(i + 1).find((offset) => offset >= 0) ?? model.byteLength;
    return model.subarray(start, next);
  });
  const size = header + parts.reduce((sum, part) => sum + (part?.byteLength ?? 0), 0);
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  outView.setInt32(0, count, true);
  let at = header;
  parts.forEach((part, i) => {
    outView.setBigInt64(4 + 8 * i, BigInt(part ? at : -1), true);
    if (part) {
      out.set(part, at);
      at += part.byteLength;
    }
  });
  return out;
}

/** The files of the reader, by name, with their bytes. */
export async function ocrFiles(): Promise<Map<string, Uint8Array>> {
  const tesseract = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core');
  const model = async (lang: string) =>
    new Uint8Array(
      gunzipSync(
        await readFile(
          join(packageDir(`@tesseract.js-data/${lang}`), '4.0.0_best_int', `${lang}.traineddata.gz`),
        ),
      ),
    );
  const files = new Map<string, Uint8Array>();
  // The build ships no source maps, so its scripts point to none.
  const worker = (await readFile(join(tesseract, 'dist', 'worker.min.js'), 'utf8')).replace(
    /\n?\/\/# sourceMappingURL=\S+\s*$/,
    '\n',
  );
  files.set('worker.min.js', new TextEncoder().encode(worker));
  // The models are LSTM-only, so the core without the legacy engine fits; with SIMD where the phone
  // has it, without on the few that lack it.
  for (const name of [
    'tesseract-core-simd-lstm.js',
    'tesseract-core-simd-lstm.wasm',
    'tesseract-core-lstm.js',
    'tesseract-core-lstm.wasm',
  ]) {
    files.set(name, await readFile(join(core, name)));
  }
  files.set('ara.traineddata', await model('ara'));
  // The English word list is two thirds of the English model and reads nothing on a bill that the
  // network alone does not: prices, quantities and the few Latin words of a menu.
  files.set('eng.traineddata', withoutParts(await model('eng'), [lstmWordDawg]));
  return files;
}

const types: Readonly<Record<string, string>> = {
  js: 'text/javascript',
  wasm: 'application/wasm',
  traineddata: 'application/octet-stream',
};

export function ocrAssetsPlugin(): Plugin {
  let files: Map<string, Uint8Array> | undefined;
  let base = '';
  return {
    name: 'zorvane:ocr-assets',
    async config() {
      files = await ocrFiles();
      const hash = createHash('sha256');
      for (const [name, bytes] of files) hash.update(name).update(bytes);
      base = `/ocr/${hash.digest('hex').slice(0, 10)}/`;
      const sizes = Object.fromEntries([...files].map(([name, bytes]) => [name, bytes.byteLength]));
      return {
        define: {
          'import.meta.env.VITE_OCR_BASE': JSON.stringify(base),
          'import.meta.env.VITE_OCR_SIZES': JSON.stringify(JSON.stringify(sizes)),
        },
      };
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const bytes = path.startsWith(base) ? files?.get(path.slice(base.length)) : undefined;
        if (!bytes) return next();
        response.setHeader(
          'content-type',
          types[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
        );
        response.setHeader('content-length', String(bytes.byteLength));
        response.setHeader('cache-control', 'no-cache');
        response.end(bytes);
      });
    },
    generateBundle() {
      for (const [name, source] of files ?? []) {
        this.emitFile({ type: 'asset', fileName: `${base.slice(1)}${name}`, source });
      }
    },
  };
}
