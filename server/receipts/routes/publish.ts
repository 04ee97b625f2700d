// PUT /api/receipts: the phone publishes a receipt under its owner key.

import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { OrderFailure } from '../../../src/domain/models';
import { idMaxGraphemes } from '../../../src/domain/orders/validation';
import {
  closedObject,
  codeUnitsPerGrapheme,
  receiptVersionProperties,
} from '../../../src/domain/sharing/receipt_payload';
import { readReceiptPayload } from '../../../src/domain/sharing/shared_receipt';
import { shapeGuard } from '../json_guard';
import { digestOf, keySchema } from '../keys';
import { day, rowBytes } from '../receipt_store';
import { refuse } from '../replies';

/** How long a receipt is served after its last publish. */
export const receiptLifetime = 30 * day;

/**
 * What a receipt's body can look like at most, checked as it arrives: its deepest member is an item in a
 * person's list (body, people, person, items, item), and its longest text an id, every code unit of it
 * written as a six-byte escape.
 */
export const receiptShape = { depth: 8, stringBytes: idMaxGraphemes * codeUnitsPerGrapheme * 6 } as const;
// Parsing this many bytes takes a millisecond or two, however they nest.
const smallBody = 8 * 1024;

// The payload of either version with the read key as one more member.
const putBody = Type.Union([
  closedObject({ ...receiptVersionProperties.plain, readKey: keySchema }),
  closedObject({ ...receiptVersionProperties.withDishes, readKey: keySchema }),
]);

export interface PublishRouteOptions {
  readonly bodyLimit: number;
}

export async function publishRoute(api: FastifyInstance, options: PublishRouteOptions): Promise<void> {
  const { store, now, answered } = api.receipts;
  const { storedBytes, bytesPerClient } = api.receiptQuota;
  api.put<{ Body: Static<typeof putBody> }>(
    '/receipts',
    {
      bodyLimit: options.bodyLimit,
      schema: { body: putBody },
      config: { rateLimit: false },
      onRequest: [api.receiptRateLimits.writes, api.ownerKeys.require],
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
      if (readKey === api.ownerKeys.keyOf(request)) return refuse(reply, 400);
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
        await storedBytes.refresh(at);
        const reservation = storedBytes.reserve(rowBytes(text));
        try {
          const written = await store.put({
            readHash: digestOf(readKey),
            ownerHash: api.ownerKeys.hashOf(request),
            revision: payload.revision,
            payload: text,
            now: at,
            expiresAt,
            room: reservation.room,
            clientHash: digestOf(request.ip),
            clientQuota: bytesPerClient,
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
}
