import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import { applySecurityHeaders, helmetOptions } from './security_headers';
import { registerStaticSite } from './static_site';

export interface RateLimit {
  /** Requests per client address in one window. */
  readonly max: number;
  readonly timeWindow: number | string;
}

export interface AppOptions {
  /** The production build of the app. */
  readonly distDir: string;
  /** Without it the instance speaks plain HTTP, which only `inject()` in tests uses. */
  readonly https?: { readonly key: string; readonly cert: string };
  readonly logger?: FastifyServerOptions['logger'];
  readonly rateLimit?: RateLimit;
  /** Largest request body accepted anywhere, in bytes; routes that take bodies set their own. */
  readonly bodyLimit?: number;
}

// Generous enough for a first load (the app shell is fetched twice: by the page and by the service
// worker's precache) and for many tabs, yet it stops a client that floods the service.
export const defaultRateLimit: RateLimit = { max: 3000, timeWindow: '1 minute' };
export const defaultBodyLimit = 1024 * 1024;

/** Clients see the status and its standard text only; the details go to the log. */
function sendError(
  error: { statusCode?: number },
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) request.log.error(error);
  return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  let limitRate: ReturnType<FastifyInstance['rateLimit']> | undefined;
  const serverOptions = {
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? defaultBodyLimit,
    // A client that trickles its request must not hold a connection for ever.
    requestTimeout: 30_000,
    // An address that does not decode never reaches a route, so no hook runs for it: it gets the
    // headers, the rate limit and the answer of every other request here.
    frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
      applySecurityHeaders(request.raw, reply.raw);
      const limited = limitRate ? limitRate.call(app, request, reply) : Promise.resolve();
      limited.then(
        () => sendError(error, request, reply),
        (refusal: { statusCode?: number }) => sendError(refusal, request, reply),
      );
    },
  };
  // The HTTPS instance differs from the plain one only in the type of its raw server.
  const app = options.https
    ? (Fastify({ ...serverOptions, https: options.https }) as unknown as FastifyInstance)
    : Fastify(serverOptions);

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => sendError(error, request, reply));

  try {
    await app.register(fastifyHelmet, helmetOptions);
    await app.register(fastifyRateLimit, { global: true, ...(options.rateLimit ?? defaultRateLimit) });
    limitRate = app.rateLimit();
    await registerStaticSite(app, options.distDir);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
