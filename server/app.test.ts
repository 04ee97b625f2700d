/*
 * Sends requests to the service with `inject()`, so no port is opened, and serves them from a
 * build laid out in a temporary folder. The first suite shares one instance for its questions
 * about headers, caching and page addresses. The limits suite builds an instance per test, because
 * options and request counts belong to the instance and would otherwise carry over.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { distFiles, makeDist, makeTempDir } from './testing/dist_fixture';

/**
 * What a browser sends when it opens a page. The Accept header matters: `/people` gets the app
 * with this one and 404 with `application/json`.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the app served by the service', () => {
  const folder = makeTempDir('zorvane-app-');
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ distDir: makeDist(folder.path) });
  });
  afterAll(async () => {
    // The app serves from the folder, so it is closed before the folder goes.
    await app.close();
    folder.remove();
  });

  it('sends a content security policy that lets the app run and nothing else, and no referrer', async () => {
    const response = await app.inject({ url: '/', headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(distFiles['index.html']);
    const policy = Object.fromEntries(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((directive) => {
          // The order of sources means nothing in a policy, so they are sorted before comparing;
          // the expected strings below must therefore be in sorted order too.
          const [name, ...sources] = directive.trim().split(/\s+/);
          return [name, sources.sort().join(' ')];
        }),
    );
    // Compared as a whole, so a directive that is added, dropped or loosened fails here.
    expect(policy).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'script-src-attr': "'none'",
      'style-src': "'self'",
      'img-src': "'self' blob: data:",
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
    expect(response.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
    // This header would tell browsers to insist on HTTPS for the host, and this instance speaks
    // plain HTTP.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/icons/app_icon_192.png', 'image/png', 'no-cache'],
    [
      '/assets/index-Ab12Cd34.js',
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/sqlite3-Ef56Gh78.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/font-Ij90Kl12.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s, cached as %s', async (url, type, cacheControl) => {
    // No Accept header is sent, so files do not depend on it. The year of caching (31536000 s =
    // 365 days) is kept to the hashed names under `/assets/`; the others keep their name when
    // their content changes, so browsers must ask again.
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-security-policy']).toBeDefined();
  });

  it.each(['/people', '/person/3f2a', '/deep/link/', '/?q=1'])(
    'answers the page address %s with the app so that reloads work',
    async (url) => {
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await app.inject({ method, url, headers: html });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(response.headers['cache-control']).toBe('no-cache');
        // An answer to HEAD carries no body, so only GET can be compared with the page.
        if (method === 'GET') expect(response.body).toBe(distFiles['index.html']);
      }
    },
  );

  it.each([
    ['a missing hashed asset', 'GET', '/assets/index-Zz99Zz99.js', html],
    ['the assets folder itself', 'GET', '/assets/', html],
    ['a missing file at the top', 'GET', '/favicon.ico', html],
    ['a page address asked for as data', 'GET', '/people', { accept: 'application/json' }],
    ['an API address', 'GET', '/api/receipts', html],
    ['another method', 'POST', '/people', html],
  ])('answers %s with 404, not with the app', async (_case, method, url, headers) => {
    // The table's methods are inferred as plain strings, hence the cast.
    const response = await app.inject({ method: method as 'GET' | 'POST', url, headers });
    expect(response.statusCode).toBe(404);
    // A missing script answered with the page would reach the browser as HTML with status 200 and
    // hide the real failure.
    expect(response.body).not.toContain('<html');
    expect(response.headers['content-security-policy']).toBeDefined();
  });
});

describe('limits', () => {
  const folder = makeTempDir('zorvane-limits-');
  const distDir = makeDist(folder.path);
  afterAll(() => folder.remove());

  it('refuses a body over the limit before anything reads it', async () => {
    const app = await buildApp({ distDir, bodyLimit: 1000 });
    // The JSON comes to 2011 bytes against a limit of 1000. No `receipts` option is given, so the
    // instance's own limit applies here, not one set by a route.
    const response = await app.inject({
      method: 'PUT',
      url: '/api/receipts',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ text: 'x'.repeat(2000) }),
    });
    expect(response.statusCode).toBe(413);
    await app.close();
  });

  it('slows down one client without touching another, for files and unknown addresses alike', async () => {
    const app = await buildApp({ distDir, rateLimit: { max: 3, timeWindow: '1 minute' } });
    const statuses = [];
    for (const url of ['/', '/sw.js', '/missing.js', '/']) {
      statuses.push((await app.inject({ url, remoteAddress: '192.0.2.1' })).statusCode);
    }
    // With a maximum of 3, the 404 uses up the third request, so `/` is refused the second time
    // although it was served the first. Counts are kept per address, so the next client starts
    // afresh.
    expect(statuses).toEqual([200, 200, 404, 429]);
    expect((await app.inject({ url: '/', remoteAddress: '192.0.2.2' })).statusCode).toBe(200);
    await app.close();
  });

  it('answers a malformed address with the same headers, limits and answer as any other request', async () => {
    const app = await buildApp({ distDir, rateLimit: { max: 2, timeWindow: '1 minute' } });
    const statuses = [];
    // `%ff` is not valid UTF-8 and `%A` is a cut-off escape, so neither address decodes. Such
    // requests reach `frameworkErrors` in app.ts without passing any hook, and everything checked
    // below has to be added there.
    for (const url of ['/%ff', '/assets/%E0%A4%A', '/%ff']) {
      const response = await app.inject({ url, remoteAddress: '192.0.2.7' });
      statuses.push(response.statusCode);
      expect(response.headers['content-security-policy']).toContain("default-src 'self'");
      expect(response.headers).toMatchObject({ 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
      // This header comes from the rate limiter, which shows that it ran for this request as well.
      expect(response.headers['x-ratelimit-limit']).toBe('2');
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.body).not.toContain('%ff');
    }
    // Malformed requests count too: two use up the maximum of 2 and the third is refused.
    expect(statuses).toEqual([400, 400, 429]);
    const refused = await app.inject({ url: '/%ff', remoteAddress: '192.0.2.7' });
    expect(refused.headers['retry-after']).toBeDefined();
    expect(refused.json()).toEqual({ statusCode: 429, error: 'Too Many Requests' });
    await app.close();
  });

  it('tells a client that something failed, never what', async () => {
    const app = await buildApp({ distDir });
    // A route can still be added because the instance only becomes ready with the first
    // `inject()`. The error has no `statusCode`, so `sendError` falls back to 500.
    app.get('/api/fails', () => {
      throw new Error('SQLITE_CORRUPT at /home/user/.local/share/receipts.db');
    });
    const response = await app.inject({ url: '/api/fails' });
    expect(response.statusCode).toBe(500);
    // An exact match, so a `message` field with the path in it would fail the test.
    expect(response.json()).toEqual({ statusCode: 500, error: 'Internal Server Error' });
    await app.close();
  });
});

it('refuses to start without a build', async () => {
  const folder = makeTempDir('zorvane-nobuild-');
  // There is no instance to close here: `buildApp` closes the half-built one itself before it
  // rethrows.
  await expect(buildApp({ distDir: folder.path })).rejects.toThrow(/no build/);
  folder.remove();
});
