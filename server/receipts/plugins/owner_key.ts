// The owner key of a write, taken from its `authorization` header before the body is read, so that nobody
// without a well-formed key makes the service read a receipt's worth of bytes.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { bearerKey, digestOf } from '../keys';
import { refuse } from '../replies';

export interface OwnerKeys {
  /** An `onRequest` hook: 401 without a well-formed bearer key. */
  require(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** The key that `require` took from the request, or undefined on a route without it. */
  keyOf(request: FastifyRequest): string | undefined;
  /** The digest of the request's owner key; throws on a route without `require`. */
  hashOf(request: FastifyRequest): Buffer;
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly ownerKeys: OwnerKeys;
  }
}

async function ownerKeyPlugin(api: FastifyInstance): Promise<void> {
  const owners = new WeakMap<FastifyRequest, string>();
  api.decorate('ownerKeys', {
    async require(request, reply) {
      const owner = bearerKey(request.headers.authorization);
      if (owner === undefined) {
        await refuse(reply.header('www-authenticate', 'Bearer'), 401);
        return;
      }
      owners.set(request, owner);
    },
    keyOf: (request) => owners.get(request),
    // A route that writes without `require` must never bind an empty key.
    hashOf(request) {
      const owner = owners.get(request);
      if (owner === undefined) throw new Error('A write reached its handler without an owner key.');
      return digestOf(owner);
    },
  } satisfies OwnerKeys);
}

export default fastifyPlugin(ownerKeyPlugin, { name: 'receipt-owner-keys', fastify: '5.x' });
