import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** A small stand-in for Vite's output: the files the service treats differently, nothing more. */
export const distFiles = {
  'index.html': '<!doctype html><html lang="ar" dir="rtl"><title>app</title><div id="root"></div></html>',
  'r/index.html':
    '<!doctype html><html lang="ar" dir="rtl"><title>receipt</title><main id="receipt"></main></html>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"app"}',
  'icons/app_icon_192.png': 'png',
  'assets/index-Ab12Cd34.js': 'console.log("app");',
  'assets/sqlite3-Ef56Gh78.wasm': '\0asm',
  'assets/font-Ij90Kl12.woff2': 'wOF2',
} as const;

export function makeTempDir(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A build in `<root>/dist` with a secret file beside it that must never be served. */
export function makeDist(root: string): string {
  const dist = join(root, 'dist');
  for (const [name, content] of Object.entries(distFiles)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), content);
  }
  writeFileSync(join(root, 'package.json'), '{"secret":"outside the build"}');
  return dist;
}
