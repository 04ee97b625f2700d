// The receipt store as the routes see it: every call goes through `answered`, which turns a store that does
// not answer into 503 and logs the outage once, not once for each request that it fails.

import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { ReceiptStore } from '../receipt_store';
import { refuse } from '../replies';

export interface StorePluginOptions {
  readonly store: ReceiptStore;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

export interface ReceiptStoreAccess {
  readonly store: ReceiptStore;
  readonly now: () => number;
  /** Runs `work` against the store; a failure of the store becomes `StoreUnavailable`. */
  answered<T>(work: () => Promise<T>): Promise<T>;
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly receipts: ReceiptStoreAccess;
  }
}

/** A store that cannot answer: the client is told to try later, the log gets the reason. */
class StoreUnavailable extends Error {
  readonly statusCode = 503;
  constructor(cause: unknown) {
    super('The receipt store did not answer.', { cause });
  }
}

/**
 * A store that stops answering fills the log once when it goes and once when it is back, with how many
 * requests it failed in between, instead of a stack for every one of them.
 */
class Outage {
  #failed = 0;
  #since = 0;
  readonly #log: FastifyInstance['log'];

  constructor(log: FastifyInstance['log']) {
    this.#log = log;
  }

  failed(error: unknown, now: number): void {
    if (this.#failed === 0) {
      this.#since = now;
      this.#log.error(
        { err: error },
        'The receipt store stopped answering; requests get 503 until it is back.',
      );
    }
    this.#failed++;
  }

  answered(now: number): void {
    if (this.#failed === 0) return;
    this.#log.warn(
      { failedRequests: this.#failed, outageMs: now - this.#since },
      `The receipt store answers again; ${this.#failed} requests got 503 meanwhile.`,
    );
    this.#failed = 0;
  }
}

async function storePlugin(api: FastifyInstance, { store, now }: StorePluginOptions): Promise<void> {
  const outage = new Outage(api.log);
  const access: ReceiptStoreAccess = {
    store,
    now,
    async answered<T>(work: () => Promise<T>): Promise<T> {
      let result: T;
      try {
        result = await work();
      } catch (error) {
        outage.failed(error, now());
        throw new StoreUnavailable(error);
      }
      outage.answered(now());
      return result;
    },
  };
  api.decorate('receipts', access);
  // The outage is logged once by `answered`, not once for each request it fails.
  api.setErrorHandler((error, _request, reply) => {
    if (error instanceof StoreUnavailable) return refuse(reply, 503);
    throw error;
  });
}

export default fastifyPlugin(storePlugin, { name: 'receipt-store', fastify: '5.x' });
