import type { FastifyHelmetOptions } from '@fastify/helmet';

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

export const helmetOptions: FastifyHelmetOptions = {
  global: true,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: Object.fromEntries(
      Object.entries(contentSecurityPolicy).map(([name, sources]) => [name, [...sources]]),
    ),
  },
  referrerPolicy: { policy: 'no-referrer' },
  frameguard: { action: 'deny' },
  // The certificate is self-signed: once a browser has seen HSTS for a host it refuses the "proceed
  // anyway" choice, which would lock the user out of their own service.
  strictTransportSecurity: false,
};
