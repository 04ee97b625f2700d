// What receipts may take: the service's cap on stored bytes and each client address's quota.

import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { ReceiptStore } from '../receipt_store';

// Another instance's writes reach this instance's count of stored bytes within this time.
const usageRefresh = 1000;

/** Holds a write's bytes until the store has answered; `room` is what is left without them. */
export interface Reservation {
  readonly room: number;
  settle(growth: number): void;
}

/**
 * The bytes that receipts take, read from the store at most once a `usageRefresh` and kept up to date
 * with this instance's own writes in between. A write reserves its bytes before it goes to the store and
 * settles them once the store has answered, so simultaneous writes of this instance never pass the cap
 * together; several instances may together pass it by what they write within one refresh.
 */
export class StoredBytes {
  #known = 0;
  #since = 0;
  #reserved = 0;
  #at: number | undefined;
  #refreshing: Promise<void> | undefined;
  readonly #store: ReceiptStore;
  readonly #max: number;

  constructor(store: ReceiptStore, max: number) {
    this.#store = store;
    this.#max = max;
  }

  async refresh(now: number): Promise<void> {
    if (this.#at !== undefined && Math.abs(now - this.#at) < usageRefresh) return;
    if (this.#refreshing === undefined) {
      // Writes that finish while the sum is read stay counted: counted twice at worst, never missed.
      const counted = this.#since;
      this.#refreshing = this.#store.usedBytes().then(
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
  reserve(bytes: number): Reservation {
    const room = this.#max - this.#known - this.#since - this.#reserved;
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

export interface QuotaPluginOptions {
  readonly store: ReceiptStore;
  /** Past this, writes that grow the store are refused. */
  readonly maxStoredBytes: number;
  /** The most bytes that the receipts first published from one client address may take. */
  readonly maxBytesPerClient: number;
}

export interface ReceiptQuota {
  readonly storedBytes: StoredBytes;
  readonly bytesPerClient: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly receiptQuota: ReceiptQuota;
  }
}

async function quotaPlugin(api: FastifyInstance, options: QuotaPluginOptions): Promise<void> {
  api.decorate('receiptQuota', {
    storedBytes: new StoredBytes(options.store, options.maxStoredBytes),
    bytesPerClient: options.maxBytesPerClient,
  });
}

export default fastifyPlugin(quotaPlugin, { name: 'receipt-quota', fastify: '5.x' });
