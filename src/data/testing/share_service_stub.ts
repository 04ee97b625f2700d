// A stand-in for the receipt service that the browser tests reach across origins, started once by
// Vitest in Node: statuses, redirects, answers of a given size, and an echo of what arrived.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The stub's origin, such as http://127.0.0.1:41234. */
    shareServiceStub: string;
  }
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'PUT, DELETE',
  'access-control-allow-headers': 'authorization, content-type',
};

function respond(request: IncomingMessage, body: string, response: ServerResponse): void {
  const [, route, argument] = /^\/([a-z]+)\/?(\d*)$/.exec(request.url ?? '') ?? [];
  const number = Number(argument);
  if (request.method === 'OPTIONS') {
    response.writeHead(204, cors).end();
  } else if (route === 'status') {
    response.writeHead(number, { ...cors, 'content-type': 'application/json' }).end('{}');
  } else if (route === 'redirect') {
    // Followed, this would end in a 200 with an object: the transport would report success.
    response.writeHead(number, { ...cors, location: '/status/200' }).end();
  } else if (route === 'size') {
    const frame = '{"pad":""}';
    response
      .writeHead(200, { ...cors, 'content-type': 'application/json' })
      .end(`{"pad":"${'x'.repeat(number - frame.length)}"}`);
  } else if (route === 'echo') {
    response.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(
      JSON.stringify({
        method: request.method,
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        cookie: request.headers.cookie ?? null,
        body,
      }),
    );
  } else {
    response.writeHead(404, cors).end();
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => respond(request, Buffer.concat(chunks).toString('utf8'), response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('shareServiceStub', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
