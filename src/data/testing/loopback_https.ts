/** An HTTPS server on loopback with a certificate of its own, and a fetch that trusts only that one. */
import { createServer } from 'node:https';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { Agent } from 'undici';

export interface TestCertificate {
  readonly key: string;
  readonly cert: string;
}

export async function testCertificate(): Promise<TestCertificate> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 24 * 60 * 60 * 1000),
    notAfterDate: new Date(now + 24 * 60 * 60 * 1000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * Node's own fetch with a connection pool that trusts `ca` and nothing else. The undici package is the
 * version that Node 20 bundles, so its dispatcher speaks the built-in fetch's interface.
 */
export function trustingFetch(ca: string): typeof fetch & { close(): Promise<void> } {
  const dispatcher = new Agent({ connect: { ca } });
  const trusting = (input: RequestInfo | URL, init?: RequestInit) =>
    fetch(input, { ...init, dispatcher } as RequestInit);
  return Object.assign(trusting, { close: () => dispatcher.close() });
}

export type Handler = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

export interface LoopbackServer {
  readonly origin: string;
  /** Answers every request; tests replace it. */
  handler: Handler;
  close(): Promise<void>;
}

export async function startLoopbackServer(certificate: TestCertificate): Promise<LoopbackServer> {
  const server: Server = createServer({ key: certificate.key, cert: certificate.cert });
  const loopback: LoopbackServer = {
    origin: '',
    handler: (_request, _body, response) => response.writeHead(500).end(),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => loopback.handler(request, Buffer.concat(chunks), response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(loopback, { origin: `https://127.0.0.1:${port}` });
}
