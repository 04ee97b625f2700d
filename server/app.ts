import fastifyRateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type {
  FastifyError,
  FastifyHttp2SecureOptions,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import { constants as http2Constants } from 'node:http2';
import type { Http2SecureServer, Http2ServerRequest } from 'node:http2';
import { defaultRequestsPerMinute, type RateLimit } from './limits';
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

export const defaultRateLimit: RateLimit = { max: defaultRequestsPerMinute, timeWindow: '1 minute' };
export const defaultBodyLimit = 1024 * 1024;
// Requests one HTTP/2 connection may have open at once: a page fetches a few dozen files side by side,
// and without a limit one connection could hold thousands of requests open.
export const http2StreamsMax = 100;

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

/**
 * Fastify sets the HTTP/1.1 limits only on servers of its own making; HTTP/1.1 connections to the
 * HTTP/2 server follow the same properties, read when it starts listening.
 */
function limitHttp1Fallback(server: Http2SecureServer, timeouts: ConnectionTimeouts): void {
  const http1 = server as unknown as Record<
    'headersTimeout' | 'requestTimeout' | 'keepAliveTimeout' | 'connectionsCheckingInterval',
    number
  >;
  http1.headersTimeout = timeouts.headers;
  http1.requestTimeout = timeouts.request;
  http1.keepAliveTimeout = timeouts.keepAlive;
  http1.connectionsCheckingInterval = Math.min(1000, timeouts.headers);
}

/**
 * HTTP/2 has no limit of its own on the time a request takes to arrive: a client could trickle a body
 * for ever. Its stream is cut once the request has taken as long as an HTTP/1.1 one may.
 */
function limitHttp2RequestTime(app: FastifyInstance, ms: number): void {
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const arrived = (request: FastifyRequest) => {
    clearTimeout(timers.get(request));
    timers.delete(request);
  };
  app.addHook('onRequest', (request, _reply, done) => {
    const { stream } = request.raw as unknown as Partial<Pick<Http2ServerRequest, 'stream'>>;
    if (stream) {
      const timer = setTimeout(() => stream.close(http2Constants.NGHTTP2_CANCEL), ms);
      timers.set(request, timer.unref());
    }
    done();
  });
  // The body has been read once the handler is about to run; an answer sent earlier ends it too.
  app.addHook('preHandler', (request, _reply, done) => {
    arrived(request);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    arrived(request);
    done();
  });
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
  // Over TLS the service speaks HTTP/2 beside HTTP/1.1: a phone on a slow network then fetches the
  // app's files side by side over one connection, after one handshake, instead of queuing them on six.
  // The HTTPS instance differs from the plain one only in the type of its raw server.
  const app = options.https
    ? (Fastify({
        ...(serverOptions as unknown as FastifyHttp2SecureOptions<Http2SecureServer>),
        http2: true,
        // An HTTP/2 connection that carries nothing for this long is closed, as an idle HTTP/1.1 one is.
        http2SessionTimeout: timeouts.keepAlive,
        // On close, HTTP/2 connections are told to go once their requests are answered, and kept-alive
        // HTTP/1.1 ones are cut, so that shutting down does not wait for browsers to let go.
        forceCloseConnections: true,
        https: {
          ...options.https,
          allowHTTP1: true,
          handshakeTimeout: timeouts.handshake,
          settings: { maxConcurrentStreams: http2StreamsMax },
        },
      }) as unknown as FastifyInstance)
    : Fastify({ ...serverOptions, http: serverTimeouts });
  if (options.https) {
    limitHttp1Fallback(app.server as unknown as Http2SecureServer, timeouts);
    limitHttp2RequestTime(app, timeouts.request);
  }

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
