// The receipt exchange: the phone publishes (PUT) and withdraws (DELETE) a receipt with its owner key,
// friends read it (POST …/view) with the read key, which never travels in a path or a query.

import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { OrderFailure } from '../../src/domain/models';
import { readReceiptPayload } from '../../src/domain/sharing/shared_receipt';
import type { SharedReceiptPayload } from '../../src/domain/sharing/shared_receipt';
import {
  extraNameMaxGraphemes,
  extrasMax,
  idMaxGraphemes,
  itemNameMaxGraphemes,
  itemNoteMaxGraphemes,
  itemsPerPersonMax,
  peopleMax,
  personNameMaxGraphemes,
  revisionMax,
  sharedItemsMax,
} from '../../src/domain/orders/validation';
import {
  defaultMaxBytesPerClient,
  defaultMaxStoredBytes,
  defaultViewsPerMinute,
  defaultWritesPerMinute,
} from '../limits';
import type { RateLimit } from '../limits';
import { keyBodyLimit, receiptBodyLimit } from './body_limit';
import { shapeGuard } from './json_guard';
import { bearerKey, digestOf, keyPatternSource } from './keys';
import { day, rowBytes } from './receipt_store';
import type { ReceiptStore } from './receipt_store';

/** How long a receipt is served after its last publish. */
export const receiptLifetime = 30 * day;

export interface ReceiptApiOptions {
  readonly store: ReceiptStore;
  /** Origins of apps that may call the service from a browser, besides pages of its own. */
  readonly allowedOrigins: readonly string[];
  /** Milliseconds since the epoch; tests pass a clock of their own. */
  readonly now?: () => number;
  /** Past this, writes that grow the store are refused. */
  readonly maxStoredBytes?: number;
  /** The most bytes that the receipts first published from one client address may take. */
  readonly maxBytesPerClient?: number;
  readonly writeRateLimit?: RateLimit;
  readonly viewRateLimit?: RateLimit;
  readonly bodyLimit?: number;
  readonly sweepInterval?: number;
}

const defaultWriteRateLimit: RateLimit = { max: defaultWritesPerMinute, timeWindow: '1 minute' };
const defaultViewRateLimit: RateLimit = { max: defaultViewsPerMinute, timeWindow: '1 minute' };
const defaultSweepInterval = 10 * 60 * 1000;
// Another instance's writes reach this instance's count of stored bytes within this time.
const usageRefresh = 1000;

const key = { type: 'string', pattern: keyPatternSource } as const;
const integer = { type: 'integer' } as const;

// One grapheme may carry any number of combining marks, so the order's grapheme limits alone let a
// name of one letter and thousands of marks through. The app's forms keep 16 code units per grapheme
// of a limit; this takes at most that many characters, before the order's rules count graphemes.
const perGrapheme = 16;
const text = (maxGraphemes: number) => ({ type: 'string', maxLength: maxGraphemes * perGrapheme }) as const;
const id = text(idMaxGraphemes);

/**
 * What a receipt's body can look like at most, checked as it arrives: its deepest member is an item in a
 * person's list (body, people, person, items, item), and its longest text an id, every code unit of it
 * written as a six-byte escape.
 */
export const receiptShape = { depth: 8, stringBytes: idMaxGraphemes * perGrapheme * 6 } as const;
// Parsing this many bytes takes a millisecond or two, however they nest.
const smallBody = 8 * 1024;

function exact(properties: Record<string, unknown>) {
  return { type: 'object', additionalProperties: false, required: Object.keys(properties), properties };
}

const item = exact({
  id,
  name: text(itemNameMaxGraphemes),
  price: integer,
  qty: integer,
  note: text(itemNoteMaxGraphemes),
});
const person = exact({
  id,
  name: text(personNameMaxGraphemes),
  items: { type: 'array', maxItems: itemsPerPersonMax, items: item },
});
const extra = exact({
  name: text(extraNameMaxGraphemes),
  kind: { enum: ['fixed', 'percent'] },
  value: integer,
});
const dish = exact({
  id,
  name: text(itemNameMaxGraphemes),
  price: integer,
  qty: integer,
  note: text(itemNoteMaxGraphemes),
  people: { type: 'array', maxItems: peopleMax, items: id },
});
const receipt = {
  revision: { type: 'integer', minimum: 1, maximum: revisionMax },
  people: { type: 'array', maxItems: peopleMax, items: person },
  extras: { type: 'array', maxItems: extrasMax, items: extra },
};
// A receipt without shared dishes is version 2 exactly; "shared" comes only with version 3.
const putBody = {
  oneOf: [
    exact({ version: { const: 2 }, ...receipt, readKey: key }),
    exact({
      version: { const: 3 },
      ...receipt,
      shared: { type: 'array', maxItems: sharedItemsMax, items: dish },
      readKey: key,
    }),
  ],
};
const keyBody = exact({ readKey: key });
// A page that has a receipt already sends the "updatedAt" it has; older pages send the key alone.
const viewBody = {
  type: 'object',
  additionalProperties: false,
  required: ['readKey'],
  properties: { readKey: key, since: { type: 'string', maxLength: 64 } },
} as const;

type PutBody = SharedReceiptPayload & { readonly readKey: string };

/** A store that cannot answer: the client is told to try later, the log gets the reason. */
class StoreUnavailable extends Error {
  readonly statusCode = 503;
  constructor(cause: unknown) {
    super('The receipt store did not answer.', { cause });
  }
}

function refuse(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] });
}

/**
 * The bytes that receipts take, read from the store at most once a `usageRefresh` and kept up to date
 * with this instance's own writes in between. A write reserves its bytes before it goes to the store and
 * settles them once the store has answered, so simultaneous writes of this instance never pass the cap
 * together; several instances may together pass it by what they write within one refresh.
 */
class StoredBytes {
  #known = 0;
  #since = 0;
  #reserved = 0;
  #at: number | undefined;
  #refreshing: Promise<void> | undefined;

  constructor(
    private readonly store: ReceiptStore,
    private readonly max: number,
  ) {}

  async refresh(now: number): Promise<void> {
    if (this.#at !== undefined && Math.abs(now - this.#at) < usageRefresh) return;
    if (this.#refreshing === undefined) {
      // Writes that finish while the sum is read stay counted: counted twice at worst, never missed.
      const counted = this.#since;
      this.#refreshing = this.store.usedBytes().then(
        (used) => {
          this.#known = used;
          this.#since -= counted;
          this.#at = now;
          this.#refreshing = undefined;
        },
        (error: unknown) => {
          this.#refreshing = undefined;
          throw error;
        },
      );
    }
    await this.#refreshing;
  }

  /** Holds `bytes` for one write; what it gives the store as room is what is left without them. */
  reserve(bytes: number): { room: number; settle(growth: number): void } {
    const room = this.max - this.#known - this.#since - this.#reserved;
    const held = Math.max(0, Math.min(bytes, room));
    this.#reserved += held;
    let settled = false;
    return {
      room,
      settle: (growth) => {
        if (settled) return;
        settled = true;
        this.#reserved -= held;
        this.#since += growth;
      },
    };
  }

  add(growth: number): void {
    this.#since += growth;
  }
}

/**
 * A store that stops answering fills the log once when it goes and once when it is back, with how many
 * requests it failed in between, instead of a stack for every one of them.
 */
class Outage {
  #failed = 0;
  #since = 0;

  constructor(private readonly log: FastifyInstance['log']) {}

  failed(error: unknown, now: number): void {
    if (this.#failed === 0) {
      this.#since = now;
      this.log.error(
        { err: error },
        'The receipt store stopped answering; requests get 503 until it is back.',
      );
    }
    this.#failed++;
  }

  answered(now: number): void {
    if (this.#failed === 0) return;
    this.log.warn(
      { failedRequests: this.#failed, outageMs: now - this.#since },
      `The receipt store answers again; ${this.#failed} requests got 503 meanwhile.`,
    );
    this.#failed = 0;
  }
}

export async function registerReceiptApi(app: FastifyInstance, options: ReceiptApiOptions): Promise<void> {
  const { store } = options;
  const now = options.now ?? Date.now;
  const bytes = new StoredBytes(store, options.maxStoredBytes ?? defaultMaxStoredBytes);
  const clientQuota = options.maxBytesPerClient ?? defaultMaxBytesPerClient;
  const outage = new Outage(app.log);
  const writeLimit = app.rateLimit(options.writeRateLimit ?? defaultWriteRateLimit);
  const viewLimit = app.rateLimit(options.viewRateLimit ?? defaultViewRateLimit);
  const owners = new WeakMap<FastifyRequest, string>();

  // Set by requireOwner on every route that writes; a route without it must never bind an empty key.
  function ownerHashOf(request: FastifyRequest): Buffer {
    const owner = owners.get(request);
    if (owner === undefined) throw new Error('A write reached its handler without an owner key.');
    return digestOf(owner);
  }

  async function answered<T>(work: () => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await work();
    } catch (error) {
      outage.failed(error, now());
      throw new StoreUnavailable(error);
    }
    outage.answered(now());
    return result;
  }

  // Before the body is read, so that nobody without a well-formed key makes the service read 5 MiB.
  async function requireOwner(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const owner = bearerKey(request.headers.authorization);
    if (owner === undefined) {
      await refuse(reply.header('www-authenticate', 'Bearer'), 401);
      return;
    }
    owners.set(request, owner);
  }

  // On the root, since the app's static files answer every GET, unknown API addresses included.
  app.addHook('onSend', async (request, reply) => {
    const path = request.url;
    if (path === '/api' || path.startsWith('/api/') || path.startsWith('/api?')) {
      reply.header('cache-control', 'no-store');
      reply.header('x-robots-tag', 'noindex');
    }
  });

  await app.register(
    async (api) => {
      await api.register(fastifyCors, {
        origin: [...options.allowedOrigins],
        methods: ['PUT', 'DELETE', 'POST'],
        allowedHeaders: ['authorization', 'content-type'],
        credentials: false,
        maxAge: 600,
      });
      api.setNotFoundHandler({ preHandler: app.rateLimit() }, (_request, reply) => refuse(reply, 404));
      // The outage is logged once by `answered`, not once for each request it fails.
      api.setErrorHandler((error, _request, reply) => {
        if (error instanceof StoreUnavailable) return refuse(reply, 503);
        throw error;
      });

      api.put<{ Body: PutBody }>(
        '/receipts',
        {
          bodyLimit: options.bodyLimit ?? receiptBodyLimit,
          schema: { body: putBody },
          config: { rateLimit: false },
          onRequest: [writeLimit, requireOwner],
          preParsing: (request, _reply, body, done) => {
            // A small body cannot nest or run long enough to cost anything: the guard is for the big ones.
            if (Number(request.headers['content-length']) <= smallBody) {
              done(null, body);
              return;
            }
            const guard = shapeGuard(receiptShape);
            // An error of the request itself reaches the body reader through the guard.
            body.on('error', (error) => guard.destroy(error));
            done(null, body.pipe(guard));
          },
        },
        async (request, reply) => {
          const { readKey, ...payload } = request.body;
          // A link whose owner key is also in every friend's hands would let any of them change it.
          if (readKey === owners.get(request)) return refuse(reply, 400);
          try {
            readReceiptPayload(payload);
          } catch (error) {
            if (error instanceof OrderFailure) return refuse(reply, 400);
            throw error;
          }
          const at = now();
          const expiresAt = at + receiptLifetime;
          const text = JSON.stringify(payload);
          const result = await answered(async () => {
            await bytes.refresh(at);
            const reservation = bytes.reserve(rowBytes(text));
            try {
              const written = await store.put({
                readHash: digestOf(readKey),
                ownerHash: ownerHashOf(request),
                revision: payload.revision,
                payload: text,
                now: at,
                expiresAt,
                room: reservation.room,
                clientHash: digestOf(request.ip),
                clientQuota,
              });
              reservation.settle('growth' in written ? written.growth : 0);
              return written;
            } catch (error) {
              reservation.settle(0);
              throw error;
            }
          });
          switch (result.outcome) {
            case 'created':
            case 'updated':
              return { expiresAt: new Date(expiresAt).toISOString() };
            case 'forbidden':
              return refuse(reply, 403);
            case 'stale':
              return refuse(reply, 409);
            case 'expired':
              return refuse(reply, 410);
            case 'full':
              return refuse(reply, 503);
            case 'quota':
              return refuse(reply, 429);
          }
        },
      );

      api.delete<{ Body: { readKey: string } }>(
        '/receipts',
        {
          bodyLimit: keyBodyLimit,
          schema: { body: keyBody },
          config: { rateLimit: false },
          onRequest: [writeLimit, requireOwner],
        },
        async (request, reply) => {
          const result = await answered(() =>
            store.remove(digestOf(request.body.readKey), ownerHashOf(request), now()),
          );
          if (result.outcome === 'forbidden') return refuse(reply, 403);
          bytes.add(result.growth);
          // Also for a receipt that is gone already: the phone may forget the link either way.
          return {};
        },
      );

      api.post<{ Body: { readKey: string; since?: string } }>(
        '/receipts/view',
        {
          bodyLimit: keyBodyLimit,
          schema: { body: viewBody },
          config: { rateLimit: false },
          onRequest: [viewLimit],
        },
        async (request, reply) => {
          const result = await answered(() => store.view(digestOf(request.body.readKey), now()));
          if (result.outcome !== 'found') return refuse(reply, result.outcome === 'absent' ? 404 : 410);
          const updatedAt = new Date(result.updatedAt).toISOString();
          const expiresAt = new Date(result.expiresAt).toISOString();
          // Nothing changed since what the page shows: a few bytes instead of the receipt.
          if (request.body.since === updatedAt) return { unchanged: true, updatedAt, expiresAt };
          // The payload is stored as the JSON text that was checked on its way in; it is sent as it is.
          return reply
            .type('application/json; charset=utf-8')
            .send(`{"payload":${result.payload},"updatedAt":"${updatedAt}","expiresAt":"${expiresAt}"}`);
        },
      );
    },
    { prefix: '/api' },
  );

  const sweep = async () => {
    try {
      await store.sweep(now());
    } catch (error) {
      app.log.warn({ err: error }, 'The sweep of expired receipts failed; the next one tries again.');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void sweep();
    timer = setInterval(sweep, options.sweepInterval ?? defaultSweepInterval);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
