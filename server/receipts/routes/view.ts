// POST /api/receipts/view: a friend's page reads a receipt with the read key, which never travels in a
// path or a query.

import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { closedObject } from '../../../src/domain/sharing/receipt_payload';
import { keyBodyLimit } from '../body_limit';
import { digestOf, keySchema } from '../keys';
import { refuse } from '../replies';

// A page that has a receipt already sends the "updatedAt" it has; older pages send the key alone.
const viewBody = closedObject({ readKey: keySchema, since: Type.Optional(Type.String({ maxLength: 64 })) });

export async function viewRoute(api: FastifyInstance): Promise<void> {
  const { store, now, answered } = api.receipts;
  api.post<{ Body: Static<typeof viewBody> }>(
    '/receipts/view',
    {
      bodyLimit: keyBodyLimit,
      schema: { body: viewBody },
      config: { rateLimit: false },
      onRequest: [api.receiptRateLimits.views],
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
}
