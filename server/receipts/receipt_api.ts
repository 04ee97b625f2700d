// The receipt exchange: the phone publishes (PUT) and withdraws (DELETE) a receipt with its owner key,
// friends read it (POST …/view) with the read key, which never travels in a path or a query. The shared
// state lives in plugins (the store, the quota, the owner keys, the rate limits and the sweep), and each
// route in a file of its own under routes/.

import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import {
  defaultMaxBytesPerClient,
  defaultMaxStoredBytes,
  defaultViewsPerMinute,
  defaultWritesPerMinute,
} from '../limits';
import type { RateLimit } from '../limits';
import { receiptBodyLimit } from './body_limit';
import ownerKeyPlugin from './plugins/owner_key';
import quotaPlugin from './plugins/quota';
import rateLimitsPlugin from './plugins/rate_limits';
import storePlugin from './plugins/store';
import sweepPlugin from './plugins/sweep';
import type { ReceiptStore } from './receipt_store';
import { refuse } from './replies';
import { publishRoute } from './routes/publish';
import { viewRoute } from './routes/view';
import { withdrawRoute } from './routes/withdraw';

export { receiptLifetime } from './routes/publish';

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

export async function registerReceiptApi(app: FastifyInstance, options: ReceiptApiOptions): Promise<void> {
  const { store } = options;
  const now = options.now ?? Date.now;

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
      await api.register(storePlugin, { store, now });
      await api.register(quotaPlugin, {
        store,
        maxStoredBytes: options.maxStoredBytes ?? defaultMaxStoredBytes,
        maxBytesPerClient: options.maxBytesPerClient ?? defaultMaxBytesPerClient,
      });
      await api.register(ownerKeyPlugin);
      await api.register(rateLimitsPlugin, {
        writes: options.writeRateLimit ?? defaultWriteRateLimit,
        views: options.viewRateLimit ?? defaultViewRateLimit,
      });
      await api.register(publishRoute, { bodyLimit: options.bodyLimit ?? receiptBodyLimit });
      await api.register(withdrawRoute);
      await api.register(viewRoute);
    },
    { prefix: '/api' },
  );

  await app.register(sweepPlugin, { store, now, interval: options.sweepInterval ?? defaultSweepInterval });
}
