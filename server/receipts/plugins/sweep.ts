// Expired receipts are swept once the service is ready and then on a timer, which never keeps the
// process alive and stops when the service closes.

import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { ReceiptStore } from '../receipt_store';

export interface SweepPluginOptions {
  readonly store: ReceiptStore;
  readonly now: () => number;
  /** Milliseconds between sweeps. */
  readonly interval: number;
}

async function sweepPlugin(
  app: FastifyInstance,
  { store, now, interval }: SweepPluginOptions,
): Promise<void> {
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
    timer = setInterval(sweep, interval);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

export default fastifyPlugin(sweepPlugin, { name: 'receipt-sweep', fastify: '5.x' });
