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
import type { RateLimit } from './limits';
import { registerReceiptApi } from './receipts/receipt_api';
import type { ReceiptApiOptions } from './receipts/receipt_api';
import { securityHeaders } from './security_headers';
import { registerStaticSite } from './static_site';

export type { RateLimit } from './limits';

/** How long a connection may take over each step before it is cut, in milliseconds. */
export interface ConnectionTimeouts {
  readonly handshake: number;
  readonly headers: number;
  readonly request: number;
  readonly keepAlive: number;
}

export interface AppOptions {
  /** The production build of the app. */
  readonly distDir: string;
  /** Without it the instance speaks plain HTTP: behind a proxy that terminates TLS, or in `inject()` tests. */
  readonly https?: { readonly key: string; readonly cert: string };
  /** The proxies whose X-Forwarded-For is believed: addresses, ranges or proxy-addr's names. */
  readonly trustProxy?: readonly string[];
  readonly logger?: FastifyServerOptions['logger'];
  readonly rateLimit?: RateLimit;
  /** Largest request body accepted anywhere, in bytes; routes that take bodies set their own. */
  readonly bodyLimit?: number;
  /** The receipt exchange; without it the service only serves the app. */
  readonly receipts?: ReceiptApiOptions;
  readonly timeouts?: Partial<ConnectionTimeouts>;
}

// Generous enough for a first load (the app shell is fetched twice: by the page and by the service
// worker's precache) and for many tabs, yet it stops a client that floods the service.
export const defaultRateLimit: RateLimit = { max: 3000, timeWindow: '1 minute' };
export const defaultBodyLimit = 1024 * 1024;

// A client that opens connections and then stalls must not hold them: a phone on a slow network still
// finishes a handshake and its headers in seconds.
export const defaultTimeouts: ConnectionTimeouts = {
  handshake: 10_000,
  headers: 10_000,
  request: 30_000,
  keepAlive: 10_000,
};

/** Wherever a key could appear in a log line, it is replaced. */
export const redactedLogPaths = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  'req.body.readKey',
  'body.readKey',
  'readKey',
];

function withRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const base = logger === true ? {} : logger;
  return { ...base, redact: { paths: redactedLogPaths, censor: '[redacted]' } };
}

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
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  // Node checks the header time limit only this often.
  const serverTimeouts = {
    headersTimeout: timeouts.headers,
    connectionsCheckingInterval: Math.min(1000, timeouts.headers),
  };
  let limitRate: ReturnType<FastifyInstance['rateLimit']> | undefined;
  const serverOptions = {
    logger: withRedaction(options.logger),
    bodyLimit: options.bodyLimit ?? defaultBodyLimit,
    // A client that trickles its request must not hold a connection for ever.
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    ...(options.trustProxy ? { trustProxy: [...options.trustProxy] } : {}),
    // Bodies are checked as they arrive: no member is dropped or converted to fit the schema.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    // An address that does not decode never reaches a route, so no hook runs for it: it gets the
    // headers, the rate limit and the answer of every other request here.
    frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
      reply.headers(securityHeaders).header('cache-control', 'no-store');
      const limited = limitRate ? limitRate.call(app, request, reply) : Promise.resolve();
      limited.then(
        () => sendError(error, request, reply),
        (refusal: { statusCode?: number }) => sendError(refusal, request, reply),
      );
    },
  };
  // The HTTPS instance differs from the plain one only in the type of its raw server.
  const app = options.https
    ? (Fastify({
        ...serverOptions,
        https: { ...options.https, ...serverTimeouts, handshakeTimeout: timeouts.handshake },
      }) as unknown as FastifyInstance)
    : Fastify({ ...serverOptions, http: serverTimeouts });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => sendError(error, request, reply));

  try {
    // Every answer, files and errors included, carries them; a route that needs other values sets its own.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(securityHeaders);
      done();
    });
    await app.register(fastifyRateLimit, { global: true, ...(options.rateLimit ?? defaultRateLimit) });
    limitRate = app.rateLimit();
    app.get('/robots.txt', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send('User-agent: *\nDisallow: /r/\nDisallow: /api/\n'),
    );
    if (options.receipts) await registerReceiptApi(app, options.receipts);
    await registerStaticSite(app, options.distDir);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
