/**
 * Throughput and latency of the receipt service: PUT of a typical receipt (6 people × 5 items) and the
 * friends' view of it, over HTTPS on loopback, against one service process with the SQLite store and
 * with the PostgreSQL store (a throwaway cluster, fsync on). The load comes from this process, the
 * service runs in a child process of its own.
 *
 *   npx tsx bench/receipt_service.bench.ts [seconds]
 */
import autocannon from 'autocannon';
import type { Request as LoadRequest, Result } from 'autocannon';
import { randomBytes } from 'node:crypto';
import { ensurePostgres, startThrowawayPostgres } from '../scripts/postgres.mjs';
import { send } from '../server/testing/https_client';
import { Extra, OrderItem, OrderSnapshot, Person } from '../src/domain/models';
import { receiptPayload } from '../src/domain/sharing/shared_receipt';
import { startServiceProcess } from './support/service_process';
import { atMostMs, ratio } from './support/stats';

const seconds = Number(process.argv[2] ?? 10);
const connections = 16;
const target = { perSecond: 2000, p99: 25 };

const typical = new OrderSnapshot({
  id: 'bench',
  createdAt: new Date(),
  revision: 1,
  people: Array.from(
    { length: 6 },
    (_, p) =>
      new Person({
        id: crypto.randomUUID(),
        name: `صاحب ${p}`,
        avatarSeed: 'seed',
        items: Array.from(
          { length: 5 },
          (_, i) =>
            new OrderItem({
              id: crypto.randomUUID(),
              name: ['كشري', 'فول', 'طعمية', 'شاي بلبن', 'عصير مانجا'][i] ?? 'صنف',
              price: 2500 + i * 500,
              qty: 1 + (i % 3),
              note: i % 2 === 0 ? 'من غير بصل' : '',
            }),
        ),
      }),
  ),
  extras: [Extra.vat(), new Extra({ id: 'd', name: 'توصيل', kind: 'fixed', value: 1500 })],
});

const newKey = () => randomBytes(32).toString('base64url');
// The body split around its revision, so each request is built without encoding the order again.
const [before, after] = (() => {
  const text = JSON.stringify(receiptPayload(typical, 987654321));
  const at = text.indexOf('987654321');
  return [text.slice(0, at), text.slice(at + 9, -1)];
})();
const bodyOf = (revision: number, readKey: string) => `${before}${revision}${after},"readKey":"${readKey}"}`;

function load(options: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

interface LinkContext {
  read?: string;
  owner?: string;
  revision?: number;
}

// Each connection publishes its own link: a create, then a run of updates with rising revisions, as a
// phone does. autocannon resets the context when it starts the list again, which makes a new link.
function publishes(): LoadRequest[] {
  const setupRequest = (request: LoadRequest, context: object): LoadRequest => {
    const link = context as LinkContext;
    if (link.read === undefined) {
      link.read = newKey();
      link.owner = newKey();
      link.revision = 0;
    }
    link.revision = (link.revision ?? 0) + 1;
    return {
      ...request,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${link.owner}` },
      body: bodyOf(link.revision, link.read),
    };
  };
  return Array.from({ length: 100 }, () => ({ method: 'PUT', path: '/api/receipts', setupRequest }));
}

function report(name: string, result: Result): void {
  const failures = result.non2xx + result.errors + result.timeouts;
  const perSecond = result.requests.average;
  const p99 = result.latency.p99;
  console.log(
    `  ${name.padEnd(28)} ${perSecond.toFixed(0).padStart(6)} req/s ` +
      `(${ratio(perSecond, { value: target.perSecond, unit: 'req/s', atLeast: true })})  ` +
      `p50 ${result.latency.p50.toFixed(1)} ms  p99 ${p99.toFixed(1)} ms (${ratio(p99, atMostMs(target.p99))})  ` +
      `${result.requests.total} requests` +
      (failures > 0
        ? `  ${failures} FAILED (statuses ${JSON.stringify(result.statusCodeStats)}, errors ${result.errors})`
        : ''),
  );
}

async function measure(storeName: string, extraEnv: Record<string, string>): Promise<void> {
  const service = await startServiceProcess({ env: extraEnv });
  try {
    const common = { url: service.url, connections, pipelining: 1, timeout: 10 };
    // A warm-up lets the JIT, the TLS sessions and the store's caches settle first.
    await load({ ...common, duration: 2, requests: publishes() });
    report(`${storeName}: PUT`, await load({ ...common, duration: seconds, requests: publishes() }));

    const readKey = newKey();
    const created = await send(service, 'PUT', '/api/receipts', {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${newKey()}` },
      body: bodyOf(1, readKey),
    });
    if (created.status !== 200) throw new Error(`The receipt to view was refused: ${created.status}`);
    const view = {
      ...common,
      requests: [
        {
          method: 'POST' as const,
          path: '/api/receipts/view',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ readKey }),
        },
      ],
    };
    await load({ ...view, duration: 2 });
    report(`${storeName}: view`, await load({ ...view, duration: seconds }));
  } finally {
    await service.stop();
  }
}

console.log(
  `Receipt service, one process, HTTPS on loopback, ${connections} connections, ${seconds} s per figure ` +
    `(receipt of ${Buffer.byteLength(bodyOf(1, newKey()))} bytes):`,
);
await measure('SQLite', {});
const bin = ensurePostgres();
if (!bin) {
  console.log('  PostgreSQL: not found, skipped (install postgresql).');
} else {
  // A cluster of its own, never the user's DATABASE_URL: the benchmark writes thousands of receipts.
  const database = startThrowawayPostgres({ bin, durable: true });
  try {
    await measure('PostgreSQL', { DATABASE_URL: database.url });
  } finally {
    database.stop();
  }
}
