import type { FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';

/** The service's refusals: a status and its reason phrase, nothing that names a key or a receipt. */
export function refuse(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] });
}
