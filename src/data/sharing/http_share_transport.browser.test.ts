// The exchange in real Chromium, whose fetch answers a redirect that it does not follow with an opaque
// response, and which asks the service's leave (CORS) before it sends a key across origins.
import { describe, expect, inject, it } from 'vitest';
import { SharingFailure } from './sharing_repository';
import { HttpShareTransport, answerByteLimit } from './http_share_transport';

const stub = inject('shareServiceStub');
const ownerKey = 'w'.repeat(43);
const transport = new HttpShareTransport();

async function outcome(path: string): Promise<unknown> {
  try {
    return await transport.request('PUT', `${stub}${path}`, ownerKey, { readKey: 'r'.repeat(43) });
  } catch (error) {
    return error instanceof SharingFailure ? error.error : `threw ${String(error)}`;
  }
}

describe('the exchange in the browser', () => {
  it('sends the bearer key and UTF-8 JSON, and returns the answer', async () => {
    expect(await transport.request('PUT', `${stub}/echo`, ownerKey, { name: 'منى' })).toEqual({
      method: 'PUT',
      authorization: `Bearer ${ownerKey}`,
      contentType: 'application/json; charset=utf-8',
      cookie: null,
      body: '{"name":"منى"}',
    });
  });

  it.each([301, 302, 303, 307, 308])(
    'takes a redirect (%i) as network, without following it',
    async (status) => {
      expect(await outcome(`/redirect/${status}`)).toBe('network');
    },
  );

  it.each([
    ['/status/409', 'conflict'],
    ['/status/410', 'expired'],
    ['/status/429', 'limit'],
    ['/status/500', 'network'],
    [`/size/${answerByteLimit}`, { pad: 'x'.repeat(answerByteLimit - 10) }],
    [`/size/${answerByteLimit + 1}`, 'network'],
  ])('answers %s with %j', async (path, expected) => {
    expect(await outcome(path)).toEqual(expected);
  });
});
