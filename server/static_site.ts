import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const immutable = 'public, max-age=31536000, immutable';
/** The friends' receipt page, a page of its own beside the app. */
const receiptPage = 'r/index.html';
// index.html, the service worker and the manifest name the hashed files of one build: they must be
// checked on every load or a phone keeps an old build forever.
const revalidate = 'no-cache';

/**
 * Serves the production build in `distDir`, compressed where the build compressed it. Vite's hashed files
 * under assets/ never change; every other file is revalidated. Unknown page addresses get index.html so that the app's own routes load; unknown
 * files stay 404s, so a missing script fails loudly instead of parsing HTML as JavaScript.
 */
export async function registerStaticSite(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`There is no build in ${distDir}: run "npm start" or "npm run build" first.`);
  }
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    redirect: false,
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    // The build writes a brotli and a gzip copy beside each text file; the best one the client
    // accepts is sent, with Vary: Accept-Encoding, and the file itself to a client that takes neither.
    preCompressed: true,
    setHeaders(reply, path) {
      const inside = relative(distDir, path);
      reply.header('cache-control', inside.startsWith(`assets${sep}`) ? immutable : revalidate);
      // A receipt is the business of the table that shares it, not of search engines.
      if (inside.startsWith(`r${sep}`)) reply.header('x-robots-tag', 'noindex');
    },
  });
  // The link's form is /r/#key; the address without its slash is typed by hand at most.
  app.get('/r', (_request, reply) => reply.redirect('/r/', 308));

  const fallbackTried = new WeakSet<FastifyRequest>();
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (request, reply) => {
    if (isAppPage(request)) reply.header('vary', 'accept');
    if (isAppPage(request) && !fallbackTried.has(request)) {
      // A build that disappears under a running service must end in a 404, not in a loop.
      fallbackTried.add(request);
      if (isReceiptPage(request)) {
        reply.header('x-robots-tag', 'noindex');
        return reply.sendFile(receiptPage);
      }
      return reply.sendFile('index.html');
    }
    return notFound(reply);
  });
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('cache-control', revalidate).send({ statusCode: 404, error: 'Not Found' });
}

function isReceiptPage(request: FastifyRequest): boolean {
  return (request.url.split('?')[0] ?? '').startsWith('/r/');
}

function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!(request.headers.accept ?? '').includes('text/html')) return false;
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api' || path.startsWith('/api/') || path.startsWith('/assets/')) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}
