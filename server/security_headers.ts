import helmet from 'helmet';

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

/**
 * The headers that helmet sets for these options, read once: they are the same for every answer, and
 * building helmet's middleware for each request (as its Fastify plugin does) costs a share of every
 * request's time.
 */
function headersOf(options: typeof headerOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    response as unknown as Parameters<ReturnType<typeof helmet>>[1],
    () => {},
  );
  return Object.freeze(headers);
}

export const securityHeaders = headersOf(headerOptions);
