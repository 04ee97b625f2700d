// The exchange with the receipt service over `fetch`, as `ShareTransport` promises it.
import { withinTime } from '../../core/time/time_limit';
import { SharingFailure } from './sharing_repository';
import type { SharingError } from './sharing_repository';
import type { JsonObject, ShareMethod, ShareTransport } from './share_transport';

/** The whole exchange, from opening the connection to the decoded answer. */
export const exchangeTimeLimitMs = 20_000;
/** The largest answer read; the service's answers are a few dozen bytes. */
export const answerByteLimit = 65_536;

export interface HttpShareTransportOptions {
  readonly fetch?: typeof fetch;
  readonly timeLimitMs?: number;
}

function errorOfStatus(status: number): SharingError {
  switch (status) {
    case 409:
      return 'conflict';
    case 410:
      return 'expired';
    case 400:
    case 413:
    case 429:
    case 503:
      return 'limit';
    default:
      // An opaque redirect (status 0) lands here too: redirects are never followed.
      return 'network';
  }
}

async function readCapped(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      // The rest is never read: a service that streams without end must not fill the phone's memory.
      reader.cancel().catch(() => {});
      throw new SharingFailure('network');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function decodeObject(bytes: Uint8Array): JsonObject {
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new SharingFailure('network');
  return value as JsonObject;
}

/**
 * The exchange over `fetch`: no redirects followed, no cookies or other credentials, no HTTP cache, and
 * one time limit over all of it, the reading of the answer included.
 */
export class HttpShareTransport implements ShareTransport {
  readonly #fetch: typeof fetch;
  readonly #timeLimitMs: number;

  constructor(options: HttpShareTransportOptions = {}) {
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeLimitMs = options.timeLimitMs ?? exchangeTimeLimitMs;
  }

  async request(method: ShareMethod, url: string, ownerKey: string, body: JsonObject): Promise<JsonObject> {
    const abort = new AbortController();
    try {
      // Raced as well as signalled: the limit holds even where a stalled read does not heed the signal.
      return await withinTime(
        this.#exchange(method, url, ownerKey, body, abort.signal),
        this.#timeLimitMs,
        () => {
          abort.abort();
          return new SharingFailure('network');
        },
      );
    } catch (error) {
      if (error instanceof SharingFailure) throw error;
      throw new SharingFailure('network');
    } finally {
      // Whatever is still pending on the connection is dropped, not waited for.
      abort.abort();
    }
  }

  async #exchange(
    method: ShareMethod,
    url: string,
    ownerKey: string,
    body: JsonObject,
    signal: AbortSignal,
  ): Promise<JsonObject> {
    const response = await this.#fetch(url, {
      method,
      headers: {
        authorization: `Bearer ${ownerKey}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify(body),
      redirect: 'manual',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal,
    });
    if (response.status !== 200) {
      response.body?.cancel().catch(() => {});
      throw new SharingFailure(errorOfStatus(response.status));
    }
    return decodeObject(await readCapped(response.body, answerByteLimit));
  }
}
