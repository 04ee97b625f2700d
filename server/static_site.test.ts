/*
 * Runs the real service over TLS against a small build on disk and compares what a client receives
 * with the files that were written. The setup fills a temporary folder, compresses the build, then
 * starts the service on a free port; that order matters, because the compressed copies must be
 * made from the final contents. One folder and one server are shared by the tests, which only read
 * from them. Most requests go through the HTTPS helper, which leaves the body encoded so that its
 * bytes can be checked and then decoded here, while one test opens its own HTTP/2 session.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect as connectHttp2 } from 'node:http2';
import type { IncomingHttpHeaders } from 'node:http2';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress';
import { readConfig } from './config';
import { startServer } from './server';
import type { RunningServer } from './server';
import { makeDist, makeTempDir } from './testing/dist_fixture';
import { send } from './testing/https_client';
import type { Answer } from './testing/https_client';

// Large enough that each compressed form is smaller than the file, as in a real build.
const lines = (label: string) =>
  Array.from({ length: 200 }, (_, index) => `${label} ${index} زورفان فيرلاك`).join('\n');
/**
 * These replace the fixture's tiny files of the same names; the fixture's others, such as sw.js,
 * stay as they are. The 4096 equal bytes after the wasm header compress very well, while the icon
 * is too short to gain anything.
 */
const builtFiles = {
  'index.html': `<!doctype html><html lang="ar" dir="rtl"><div id="root"></div><!-- ${lines('app')} --></html>`,
  'r/index.html': `<!doctype html><html lang="ar" dir="rtl"><main id="receipt"></main><!-- ${lines('receipt')} --></html>`,
  'assets/index-Ab12Cd34.js': `export const texts = ${JSON.stringify(lines('text'))};`,
  'assets/sqlite3-Ef56Gh78.wasm': Buffer.concat([Buffer.from('\0asm\x01\0\0\0'), Buffer.alloc(4096, 7)]),
  'icons/app_icon_192.png': Buffer.from('\x89PNG\r\n\x1a\n already compressed'),
} as const;

describe('compressed files from the service', () => {
  const folder = makeTempDir('zorvane-static-');
  const dist = makeDist(folder.path);
  let server: RunningServer;
  let target: { port: number; ca: string };

  beforeAll(async () => {
    for (const [name, content] of Object.entries(builtFiles)) {
      mkdirSync(dirname(join(dist, name)), { recursive: true });
      writeFileSync(join(dist, name), content);
    }
    // Must follow the writes above: copies made from the fixture's short files would not decode to
    // the contents the tests read back.
    await precompress(dist);
    // PORT '0' lets the system pick a free port, so the real one has to be read from server.url
    // afterwards.
    server = await startServer({
      ...readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(folder.path, 'data') }),
      distDir: dist,
    });
    // Past this check the service holds a certificate of its own, which the clients below need as
    // their CA. Behind a proxy there would be none to read.
    if (server.tls.kind === 'proxy') throw new Error('expected the service to speak TLS itself');
    target = { port: Number(server.url.port), ca: server.tls.cert };
  });
  // The service is closed before the folder goes, since its build and its data directory both lie
  // inside.
  afterAll(async () => {
    await server.app.close();
    folder.remove();
  });

  const original = (file: string) => readFileSync(join(dist, file));

  // Undoes the encoding the answer declares, not the one the test expects, so a wrong header shows
  // up as a decoding error or as different bytes. An encoding outside these cases throws.
  function decoded(answer: Answer): Buffer {
    switch (answer.headers['content-encoding']) {
      case 'br':
        return brotliDecompressSync(answer.body);
      case 'gzip':
        return gunzipSync(answer.body);
      case undefined:
        return answer.body;
      default:
        throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
    }
  }

  // An undefined acceptEncoding leaves the header out altogether, which is a different case from
  // sending 'identity'. The default accept names text/html, without which the not-found handler
  // would answer /people/1 with a 404 instead of index.html.
  const get = (path: string, acceptEncoding: string | undefined, accept = 'text/html,*/*;q=0.8') =>
    send(target, 'GET', path, {
      headers: { accept, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    });

  // Address, the file it is answered with, and its type.
  const pages = [
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/r/', 'r/index.html', 'text/html; charset=utf-8'],
    // Routes of the app and of the friends' page are answered with their page.
    ['/people/1', 'index.html', 'text/html; charset=utf-8'],
    ['/r/elsewhere', 'r/index.html', 'text/html; charset=utf-8'],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', 'application/javascript; charset=utf-8'],
    ['/assets/sqlite3-Ef56Gh78.wasm', 'assets/sqlite3-Ef56Gh78.wasm', 'application/wasm'],
  ] as const;

  // What the client accepts, and what it is sent.
  const encodings = [
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ] as const;

  it.each(pages)(
    '%s: the best encoding the client takes, decoding to the built %s',
    async (path, file, type) => {
      // Six addresses times seven encodings make 42 requests, in one test per address; the context
      // string tells which pair failed.
      for (const [accepted, sent] of encodings) {
        const answer = await get(path, accepted);
        const context = `${path} with Accept-Encoding ${accepted ?? '(none)'}`;
        expect(answer.status, context).toBe(200);
        expect(answer.headers['content-encoding'], context).toBe(sent);
        expect(answer.headers['content-type'], context).toBe(type);
        // Vary can hold several names: for /people/1 the not-found handler sets 'accept' as well.
        // Splitting at the commas makes this an exact match of one name, so 'accept' alone would
        // not pass.
        expect(answer.headers.vary?.split(/,\s*/), context).toContain('accept-encoding');
        expect(decoded(answer).equals(original(file)), context).toBe(true);
        // The length must count the encoded bytes that were sent, not the size of the decoded
        // file.
        expect(Number(answer.headers['content-length']), context).toBe(answer.body.length);
      }
    },
  );

  it('speaks HTTP/2 to a browser that offers it, with the same encodings', async () => {
    const session = connectHttp2(`https://localhost:${target.port}`, { ca: target.ca });
    // An 'error' event without a listener would be thrown outside the test. A failing request
    // still rejects through its stream's own listener below.
    session.on('error', () => {});
    try {
      for (const [path, file] of [
        ['/', 'index.html'],
        ['/r/', 'r/index.html'],
        ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js'],
      ] as const) {
        const { headers, body } = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>(
          (resolve, reject) => {
            const stream = session.request({
              ':path': path,
              accept: 'text/html,*/*;q=0.8',
              'accept-encoding': 'gzip, deflate, br, zstd',
            });
            const chunks: Buffer[] = [];
            let headers: IncomingHttpHeaders = {};
            // 'response' comes before 'end', so the headers are filled in by the time the promise
            // resolves.
            stream.on('response', (received) => (headers = received));
            stream.on('data', (chunk: Buffer) => chunks.push(chunk));
            stream.on('end', () => resolve({ headers, body: Buffer.concat(chunks) }));
            stream.on('error', reject);
          },
        );
        expect(headers[':status'], path).toBe(200);
        expect(headers['content-encoding'], path).toBe('br');
        expect(headers.vary?.split(/,\s*/), path).toContain('accept-encoding');
        expect(brotliDecompressSync(body).equals(original(file)), path).toBe(true);
      }
      expect(session.alpnProtocol).toBe('h2');
    } finally {
      // Runs after a failed expectation too; a session left open could hold up the server's close
      // in afterAll.
      session.close();
    }
  });

  it('keeps the caching rules and the security headers on compressed answers', async () => {
    // The address lies under assets/, so it gets the year-long rule; '/' is answered with
    // index.html, which must be revalidated.
    const asset = await get('/assets/index-Ab12Cd34.js', 'br');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/', 'br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    const receipt = await get('/r/', 'br');
    expect(receipt.headers['x-robots-tag']).toBe('noindex');
    expect(receipt.headers['referrer-policy']).toBe('no-referrer');
  });

  it('sends files that compress no further as they are', async () => {
    const answer = await get('/icons/app_icon_192.png', 'gzip, deflate, br');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(original('icons/app_icon_192.png'))).toBe(true);
  });

  it('still refuses unknown files and paths out of the build, whatever the encoding', async () => {
    // The helper sends paths exactly as given, so the '..' parts reach the service. The fixture
    // puts a package.json holding the word 'secret' beside dist, which is what the last two paths
    // aim at.
    for (const path of [
      '/assets/missing-00000000.js',
      '/../package.json',
      '/index.html.br/..%2f..%2fpackage.json',
    ]) {
      const answer = await get(path, 'br', '*/*');
      expect(answer.status, path).toBeGreaterThanOrEqual(400);
      expect(answer.text, path).not.toContain('secret');
    }
  });
});
