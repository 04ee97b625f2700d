import type { FastifyHelmetOptions } from '@fastify/helmet';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * What the app needs and nothing more: its own scripts, workers and styles, compiling the SQLite
 * WebAssembly module, avatars and receipt previews as data: and blob: images, and calls to its own
 * origin only. No inline script or style, no plugins, no framing.
 */
export const contentSecurityPolicy = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  // Vite inlines small font subsets as data: URLs.
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
} as const;

const headerOptions = {
  contentSecurityPolicy: {
    useDefaults: false as const,
    directives: Object.fromEntries(
      Object.entries(contentSecurityPolicy).map(([name, sources]) => [name, [...sources]]),
    ),
  },
  referrerPolicy: { policy: 'no-referrer' as const },
  frameguard: { action: 'deny' as const },
  // The certificate is self-signed: once a browser has seen HSTS for a host it refuses the "proceed
  // anyway" choice, which would lock the user out of their own service.
  strictTransportSecurity: false,
};

export const helmetOptions: FastifyHelmetOptions = { global: true, ...headerOptions };

const setHeaders = helmet(headerOptions);

/**
 * The same headers for a request that never reaches a route (an address that does not decode), where the
 * plugin's hooks do not run.
 */
export function applySecurityHeaders(request: IncomingMessage, response: ServerResponse): void {
  setHeaders(request, response, () => {});
}
