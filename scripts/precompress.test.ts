import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

const text = (label: string) => Array.from({ length: 300 }, (_, i) => `${label} ${i} شيك الشلة`).join('\n');

describe('precompress', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  function build(files: Record<string, string | Buffer>): string {
    dir = mkdtempSync(join(tmpdir(), 'zorvane-precompress-'));
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), content);
    }
    return dir;
  }

  it('writes a brotli and a gzip copy of each text file, anywhere in the build, that decode to it', async () => {
    const files = {
      'index.html': `<!doctype html>${text('page')}`,
      'r/index.html': `<!doctype html>${text('receipt')}`,
      'assets/index-Ab12.js': text('script'),
      'assets/index-Ab12.css': text('.rule'),
      'assets/sqlite3-Cd34.wasm': Buffer.concat([Buffer.from('\0asm'), Buffer.alloc(8192, 3)]),
      'assets/Marhey-Ef56.ttf': Buffer.alloc(8192, 5),
      'icons/app_icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${text('<g/>')}</svg>`,
      'manifest.webmanifest': JSON.stringify({ name: text('name') }),
      'sw.js': text('precache'),
    };
    const root = build(files);
    const done = await precompress(root);
    expect(done.map((entry) => entry.file).sort()).toEqual(Object.keys(files).sort());
    for (const [name, content] of Object.entries(files)) {
      const original = Buffer.from(content);
      expect(brotliDecompressSync(readFileSync(join(root, `${name}.br`))).equals(original), name).toBe(true);
      expect(gunzipSync(readFileSync(join(root, `${name}.gz`))).equals(original), name).toBe(true);
      const entry = done.find((candidate) => candidate.file === name);
      expect(entry?.brotli, name).toBeLessThan(original.length);
    }
  });

  it('leaves compressed formats, source maps and files that would not shrink alone', async () => {
    const root = build({
      'assets/empty_people-Ab12.png': Buffer.from(text('png')),
      'assets/baloo-Cd34.woff2': Buffer.from(text('woff2')),
      'assets/index-Ab12.js.map': text('map'),
      'assets/tiny-Ef56.js': 'x',
    });
    expect(await precompress(root)).toEqual([]);
    for (const name of [
      'assets/empty_people-Ab12.png',
      'assets/baloo-Cd34.woff2',
      'assets/index-Ab12.js.map',
    ]) {
      expect(existsSync(join(root, `${name}.br`)), name).toBe(false);
      expect(existsSync(join(root, `${name}.gz`)), name).toBe(false);
    }
    expect(existsSync(join(root, 'assets/tiny-Ef56.js.br'))).toBe(false);
  });
});
