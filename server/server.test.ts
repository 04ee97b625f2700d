/*
 * Starts real servers with startServer on temporary folders and talks to them over sockets, so
 * configuration, TLS, routing and shutdown are tested together. The cases cover the three TLS
 * modes, closing with idle connections, and configurations that must be refused before anything
 * listens. Port 0 lets the system pick a free port, so servers can run side by side; requests then
 * use the port that was actually bound.
 */
import { request as httpRequest } from 'node:http';
import { connect as connectHttp2 } from 'node:http2';
import { Agent as HttpsAgent, request } from 'node:https';
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certificatePaths, loadOrCreateCertificate } from './certificate';
import { readConfig } from './config';
import { startServer } from './server';
import type { RunningServer } from './server';
import { makeDist, makeTempDir } from './testing/dist_fixture';

/**
 * Narrows the TlsMode union: the proxy kind carries no certificate, so a test that needs one fails
 * here with a clear message.
 */
function tlsOf(server: RunningServer) {
  if (server.tls.kind === 'proxy') throw new Error('expected the service to speak TLS itself');
  return server.tls;
}

interface Answer {
  status: number;
  body: string;
}

/** One request sent exactly as written, trusting only the service's own certificate. */
function get(server: RunningServer, path: string, host = 'localhost'): Promise<Answer> {
  const { port } = server.url;
  return new Promise((resolve, reject) => {
    // The path goes in as its own option because building a URL from it would resolve the dot
    // segments first. A server name is sent only for localhost, since TLS does not allow an IP
    // address there; the certificate is then checked against the host. Without an agent each call
    // opens its own connection.
    const outgoing = request(
      {
        host,
        port,
        path,
        ca: tlsOf(server).cert,
        servername: host === 'localhost' ? host : undefined,
        agent: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // A certificate that does not cover the host arrives here as an error, so it rejects instead
    // of giving an answer.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the service over HTTPS', () => {
  const folder = makeTempDir('zorvane-server-');
  const dataDir = join(folder.path, 'data');
  const config = {
    ...readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }),
    distDir: makeDist(folder.path),
  };
  let server: RunningServer;
  // One server is shared by the cases of this block. Its data folder does not exist yet, so this
  // start has to make both the folder and the certificate.
  beforeAll(async () => {
    server = await startServer(config);
  });
  afterAll(async () => {
    await server.app.close();
    folder.remove();
  });

  it('serves the app with a certificate made in the data folder, valid for localhost and 127.0.0.1', async () => {
    expect(server.tls).toMatchObject({ kind: 'self-signed', created: true });
    expect(tlsOf(server).certPath.startsWith(dataDir)).toBe(true);
    expect(server.url.href).toMatch(/^https:\/\/localhost:\d+\/$/);
    for (const host of ['localhost', '127.0.0.1']) {
      const answer = await get(server, '/', host);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<div id="root">');
    }
  });

  // Sent raw, without the normalising that URL parsers do, as an attacker would send them.
  it.each([
    '/../package.json',
    '/assets/../../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/..%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/%252e%252e/package.json',
    '/.%2e/package.json',
    '/..%5cpackage.json',
    '//package.json',
    '/assets//..//../package.json',
    '/index.html%00.js',
  ])('never serves a file outside the build for %s', async (path) => {
    const answer = await get(server, path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // The status alone would not show a leak in the text of an error answer, so the body is
    // checked too.
    expect(answer.body).not.toContain('outside the build');
  });

  it('reuses the certificate on the next start', async () => {
    // The first server is still running on the same data folder; port 0 keeps the two from
    // competing for a port.
    const next = await startServer(config);
    try {
      // An equal fingerprint shows that the stored certificate was loaded, not replaced by a new
      // one for the same hosts.
      expect(next.tls).toMatchObject({ created: false, fingerprint: tlsOf(server).fingerprint });
      expect((await get(next, '/assets/index-Ab12Cd34.js')).status).toBe(200);
    } finally {
      await next.app.close();
    }
  });
});

it('shuts down at once while browsers still hold their connections open', async () => {
  const folder = makeTempDir('zorvane-close-');
  const server = await startServer({
    ...readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(folder.path, 'data') }),
    distDir: makeDist(folder.path),
  });
  const { cert } = tlsOf(server);
  const origin = `https://localhost:${server.url.port}`;
  // One browser on HTTP/2 and one on HTTP/1.1 with keep-alive, each done and idle.
  const session = connectHttp2(origin, { ca: cert });
  const agent = new HttpsAgent({ keepAlive: true, ca: cert });
  try {
    // The body has to be drained with resume(), or the end event would not come. Waiting for the
    // end makes sure the connection is idle, not busy, when the server closes.
    await new Promise<void>((resolve, reject) => {
      const stream = session.request({ ':path': '/' });
      stream.on('error', reject).resume().on('end', resolve);
    });
    await new Promise<void>((resolve, reject) => {
      request(`${origin}/`, { agent }, (response) => response.resume().on('end', resolve))
        .on('error', reject)
        .end();
    });
    // The clock starts after both requests, so only the close is measured.
    const started = Date.now();
    await server.app.close();
    // A close that waits for the clients ends only when their connections idle out, after 10 s.
    expect(Date.now() - started).toBeLessThan(5_000);
  } finally {
    // The client ends are dropped by hand, because a failed close could leave them open and keep
    // the test process busy.
    session.destroy();
    agent.destroy();
    folder.remove();
  }
});

it('says plainly when the data folder cannot be made', async () => {
  const folder = makeTempDir('zorvane-nodata-');
  try {
    // A plain file stands where a parent folder is needed, so even a recursive mkdir fails. The
    // message must name both the configured folder and the file in its way.
    const blocker = join(folder.path, 'not-a-folder');
    writeFileSync(blocker, '');
    const config = {
      ...readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(blocker, 'data') }),
      distDir: makeDist(folder.path),
    };
    await expect(startServer(config)).rejects.toThrow(
      `The data folder ${join(blocker, 'data')} cannot be created: ${blocker} is not a folder.`,
    );
  } finally {
    folder.remove();
  }
});

it('refuses a data folder that leads into the served build through a link', async () => {
  const folder = makeTempDir('zorvane-linked-');
  try {
    const distDir = makeDist(folder.path);
    mkdirSync(join(distDir, 'data'));
    // By name the two folders lie apart; only resolving the link shows that the data folder is
    // inside the build. This reaches the check in startServer that compares real paths.
    const link = join(folder.path, 'data');
    symlinkSync(join(distDir, 'data'), link);
    const config = { ...readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: link }), distDir };
    await expect(startServer(config)).rejects.toThrow(/must not contain one another/);
  } finally {
    folder.remove();
  }
});

describe('certificates for phones that must trust the service', () => {
  const folder = makeTempDir('zorvane-tls-');
  const distDir = makeDist(folder.path);
  const own = join(folder.path, 'own');
  afterAll(() => folder.remove());

  it("serves a certificate of the user's own from TLS_CERT and TLS_KEY, and makes none", async () => {
    // The service's own generator supplies the pair, which is then passed in as if the user had
    // brought it. The equal fingerprint below proves that this pair is the one served.
    const made = await loadOrCreateCertificate({ dataDir: own, hosts: ['localhost', '127.0.0.1'] });
    const paths = certificatePaths(own);
    const dataDir = join(folder.path, 'data-own');
    const config = {
      ...readConfig({
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        TLS_CERT: paths.cert,
        TLS_KEY: paths.key,
      }),
      distDir,
    };
    const server = await startServer(config);
    try {
      expect(server.tls).toMatchObject({ kind: 'provided', fingerprint: made.fingerprint });
      expect((await get(server, '/')).status).toBe(200);
      // The data folder is separate from the one holding the pair, so a certificate found here
      // could only have been made by this start.
      expect(existsSync(certificatePaths(dataDir).cert)).toBe(false);
    } finally {
      await server.app.close();
    }
  });

  it("refuses a key that is not the certificate's, saying which files", async () => {
    // The previous case may have left a certificate in this folder already; the call lets this
    // case also run alone.
    await loadOrCreateCertificate({ dataDir: own, hosts: ['localhost'] });
    const other = join(folder.path, 'other');
    await loadOrCreateCertificate({ dataDir: other, hosts: ['localhost'] });
    // Both files are readable and well formed, but they come from different pairs, so only the
    // check that key and certificate belong together can refuse them.
    const env = {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(folder.path, 'data-mismatch'),
      TLS_CERT: certificatePaths(own).cert,
      TLS_KEY: certificatePaths(other).key,
    };
    await expect(startServer({ ...readConfig(env), distDir })).rejects.toThrow(/its own private key/);
  });

  it('speaks plain HTTP behind a proxy, and tells the clients behind it apart', async () => {
    // The test connects from the loopback address named as the trusted proxy, so its
    // x-forwarded-for header is believed. One write per minute makes the second write of a client
    // the first to be refused.
    const env = {
      PORT: '0',
      DATA_DIR: join(folder.path, 'data-proxy'),
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: 'https://zorvane.example',
      WRITE_RATE_LIMIT: '1',
    };
    const server = await startServer({ ...readConfig(env), distDir });
    // The server's url is the public one here and says nothing about the local port, so the port
    // is read from the socket.
    const { port } = server.app.server.address() as { port: number };
    const withdraw = (forwardedFor: string) =>
      new Promise<number>((resolve, reject) => {
        // The keys have 43 characters, the length of 32 bytes in base64url: 256 bits at 6 per
        // character, rounded up.
        const body = JSON.stringify({ readKey: 'r'.repeat(43) });
        const outgoing = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method: 'DELETE',
            path: '/api/receipts',
            agent: false,
            headers: {
              'content-type': 'application/json',
              'content-length': String(Buffer.byteLength(body)),
              authorization: `Bearer ${'o'.repeat(43)}`,
              'x-forwarded-for': forwardedFor,
            },
          },
          (response) => {
            // Only the status matters; the body is discarded so that the response can finish.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        outgoing.on('error', reject);
        outgoing.end(body);
      });
    try {
      expect(server.tls.kind).toBe('proxy');
      expect(server.url.href).toBe('https://zorvane.example/');
      // Two phones behind the proxy have a write each; the first phone's second write is one too many.
      expect([
        await withdraw('198.51.100.1'),
        await withdraw('198.51.100.2'),
        await withdraw('198.51.100.1'),
      ]).toEqual([200, 200, 429]);
    } finally {
      await server.app.close();
    }
  });
});
