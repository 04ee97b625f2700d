// DELETE /api/receipts: the phone withdraws a receipt under its owner key.

import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { keyBodyLimit } from '../body_limit';
import { digestOf, keySchema } from '../keys';
import { closedObject } from '../../../src/domain/sharing/receipt_payload';
import { refuse } from '../replies';

const withdrawBody = closedObject({ readKey: keySchema });

export async function withdrawRoute(api: FastifyInstance): Promise<void> {
  const { store, now, answered } = api.receipts;
  api.delete<{ Body: Static<typeof withdrawBody> }>(
    '/receipts',
    {
      bodyLimit: keyBodyLimit,
      schema: { body: withdrawBody },
      config: { rateLimit: false },
      onRequest: [api.receiptRateLimits.writes, api.ownerKeys.require],
    },
    async (request, reply) => {
      const result = await answered(() =>
        store.remove(digestOf(request.body.readKey), api.ownerKeys.hashOf(request), now()),
      );
      if (result.outcome === 'forbidden') return refuse(reply, 403);
      api.receiptQuota.storedBytes.add(result.growth);
      // Also for a receipt that is gone already: the phone may forget the link either way.
      return {};
    },
  );
}
