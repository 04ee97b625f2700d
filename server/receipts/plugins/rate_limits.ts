// One count of writes for publishes and withdrawals together, and one of views, per client address.

import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { RateLimit } from '../../limits';

export interface RateLimitsPluginOptions {
  readonly writes: RateLimit;
  readonly views: RateLimit;
}

type Limit = ReturnType<FastifyInstance['rateLimit']>;

export interface ReceiptRateLimits {
  readonly writes: Limit;
  readonly views: Limit;
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly receiptRateLimits: ReceiptRateLimits;
  }
}

/**
 * Both handlers are built once, as the plugin registers, so `api.rateLimit` must exist by then;
 * the `dependencies` entry below makes registration fail when it does not.
 */
async function rateLimitsPlugin(api: FastifyInstance, options: RateLimitsPluginOptions): Promise<void> {
  api.decorate('receiptRateLimits', {
    writes: api.rateLimit(options.writes),
    views: api.rateLimit(options.views),
  });
}

/**
 * `fastifyPlugin` lifts the decorator out of this plugin's own scope; without it, sibling plugins
 * would not see `receiptRateLimits`.
 */
export default fastifyPlugin(rateLimitsPlugin, {
  name: 'receipt-rate-limits',
  fastify: '5.x',
  dependencies: ['@fastify/rate-limit'],
});
