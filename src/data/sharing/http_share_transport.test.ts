import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SharingFailure } from './sharing_repository';
import { startLoopbackServer, testCertificate, trustingFetch } from '../testing/loopback_https';
import type { LoopbackServer } from '../testing/loopback_https';
import { HttpShareTransport, answerByteLimit } from './http_share_transport';

const ownerKey = 'w'.repeat(43);
const readKey = 'r'.repeat(43);

interface Seen {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

let server: LoopbackServer;
let trusting: ReturnType<typeof trustingFetch>;
let seen: Seen[];
/** Set by the server when a response's connection closed before the response ended. */
let cutOff: Promise<void>;

beforeAll(async () => {
  const certificate = await testCertificate();
  server = await startLoopbackServer(certificate);
  trusting = trustingFetch(certificate.cert);
});
afterAll(async () => {
  await trusting.close();
  await server.close();
});
beforeEach(() => {
  seen = [];
  cutOff = new Promise(() => {});
});

function answer(respond: (response: ServerResponse) => void): void {
  server.handler = (request, body, response) => {
    seen.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: body.toString('utf8'),
    });
    cutOff = new Promise((resolve) => response.on('close', () => response.writableFinished || resolve()));
    respond(response);
  };
}

function json(status: number, body: string | Buffer): (response: ServerResponse) => void {
  return (response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  };
}

function transport(timeLimitMs?: number): HttpShareTransport {
  return new HttpShareTransport({ fetch: trusting, ...(timeLimitMs === undefined ? {} : { timeLimitMs }) });
}

const url = () => `${server.origin}/api/receipts`;

async function outcome(work: Promise<unknown>): Promise<unknown> {
  try {
    return await work;
  } catch (error) {
    return error instanceof SharingFailure ? error.error : `threw ${String(error)}`;
  }
}

describe('the exchange with the service', () => {
  it('sends the owner key as a bearer token and the body as UTF-8 JSON, without credentials, and returns the answer', async () => {
    answer(json(200, '{"expiresAt":"2027-01-19T18:30:00.000Z"}'));
    const body = { version: 2, revision: 1, people: [{ id: 'p1', name: 'منى', items: [] }], readKey };
    expect(await transport().request('PUT', url(), ownerKey, body)).toEqual({
      expiresAt: '2027-01-19T18:30:00.000Z',
    });
    const [request] = seen;
    expect(request).toMatchObject({ method: 'PUT', url: '/api/receipts' });
    expect(request!.headers).toMatchObject({
      authorization: `Bearer ${ownerKey}`,
      'content-type': 'application/json; charset=utf-8',
    });
    expect(request!.headers.cookie).toBeUndefined();
    expect(JSON.parse(request!.body)).toEqual(body);

    answer(json(200, '{}'));
    expect(await transport().request('DELETE', url(), ownerKey, { readKey })).toEqual({});
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', body: `{"readKey":"${readKey}"}` });
  });

  it.each([
    [409, 'conflict'],
    [410, 'expired'],
    [400, 'limit'],
    [413, 'limit'],
    [429, 'limit'],
    [503, 'limit'],
    [201, 'network'],
    [204, 'network'],
    [401, 'network'],
    [403, 'network'],
    [404, 'network'],
    [500, 'network'],
    [502, 'network'],
  ])('answers status %i with %s', async (status, error) => {
    answer(json(status, status === 204 ? '' : '{"statusCode":0}'));
    expect(await outcome(transport().request('PUT', url(), ownerKey, { readKey }))).toBe(error);
  });

  it.each([301, 302, 303, 307, 308])('does not follow a redirect (%i): network', async (status) => {
    answer((response) => response.writeHead(status, { location: '/elsewhere' }).end());
    expect(await outcome(transport().request('PUT', url(), ownerKey, { readKey }))).toBe('network');
    expect(seen.map((request) => request.url)).toEqual(['/api/receipts']);
  });

  it.each([
    ['an empty body', ''],
    ['an array', '[]'],
    ['null', 'null'],
    ['a string', '"ok"'],
    ['a number', '200'],
    ['broken JSON', '{"expiresAt":'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ])('refuses a 200 answer of %s with network', async (_case, body) => {
    answer(json(200, body));
    expect(await outcome(transport().request('PUT', url(), ownerKey, { readKey }))).toBe('network');
  });

  it('takes an answer of exactly 65,536 bytes and refuses one byte more', async () => {
    const padded = (size: number) => {
      const frame = '{"expiresAt":"2027-01-19T18:30:00.000Z","pad":""}';
      return frame.replace('"pad":""', `"pad":"${'x'.repeat(size - frame.length)}"`);
    };
    expect(Buffer.byteLength(padded(answerByteLimit))).toBe(answerByteLimit);
    answer(json(200, padded(answerByteLimit)));
    expect(await transport().request('PUT', url(), ownerKey, { readKey })).toMatchObject({
      expiresAt: '2027-01-19T18:30:00.000Z',
    });
    answer(json(200, padded(answerByteLimit + 1)));
    expect(await outcome(transport().request('PUT', url(), ownerKey, { readKey }))).toBe('network');
  });

  it('stops reading an answer that never ends once it passes the cap, and drops the connection', async () => {
    answer((response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(16_384, 0x20);
      const pump = () => {
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', pump);
      };
      response.write('{"pad":"');
      pump();
    });
    expect(await outcome(transport().request('PUT', url(), ownerKey, { readKey }))).toBe('network');
    await cutOff;
  });

  it('gives up on a service that never answers, or stalls in its answer, at the time limit: network', async () => {
    answer(() => {});
    expect(await outcome(transport(300).request('PUT', url(), ownerKey, { readKey }))).toBe('network');
    await cutOff;

    answer((response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"expiresAt":');
    });
    expect(await outcome(transport(300).request('PUT', url(), ownerKey, { readKey }))).toBe('network');
    await cutOff;
  });

  it('gives network when no connection can be made, or the certificate is not trusted', async () => {
    const closed = await startLoopbackServer(await testCertificate());
    const closedUrl = `${closed.origin}/api/receipts`;
    await closed.close();
    expect(await outcome(transport().request('PUT', closedUrl, ownerKey, { readKey }))).toBe('network');

    answer(json(200, '{}'));
    const untrusting = new HttpShareTransport();
    expect(await outcome(untrusting.request('PUT', url(), ownerKey, { readKey }))).toBe('network');
    expect(seen).toEqual([]);
  });

  it('never puts a key into the failure it raises', async () => {
    answer(json(409, '{}'));
    const raised = await transport()
      .request('PUT', url(), ownerKey, { readKey })
      .catch((error: unknown) => error as Error);
    expect(raised).toBeInstanceOf(SharingFailure);
    expect(`${(raised as Error).message} ${String(raised)} ${String((raised as Error).cause)}`).not.toMatch(
      /w{43}|r{43}/,
    );
  });
});
