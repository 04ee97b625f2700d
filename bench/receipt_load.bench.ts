/**
 * Load on the receipt service as a review measures it: first publishes of a small receipt (~1 KB, a new
 * link each) and views of one receipt, over HTTPS (HTTP/1.1) on loopback, for a bounded time, against
 * one instance on SQLite, one on PostgreSQL and two on one PostgreSQL (a throwaway cluster, fsync on).
 * Quota and rate limits are raised out of the way; their accounting still runs.
 *
 *   npx tsx bench/receipt_load.bench.ts [seconds]
 *   SERVICE_ROOT=/path/to/other/checkout npx tsx bench/receipt_load.bench.ts [seconds]
 *   LOAD_STORES=sqlite npx tsx bench/receipt_load.bench.ts [seconds]     (or postgres)
 */
import autocannon from 'autocannon';
import type { Request as LoadRequest, Result } from 'autocannon';
import { randomBytes } from 'node:crypto';
import { ensurePostgres, startThrowawayPostgres } from '../scripts/postgres.mjs';
import { send } from '../server/testing/https_client';
import { Extra, OrderItem, OrderSnapshot, Person } from '../src/domain/models';
import { receiptPayload } from '../src/domain/sharing/shared_receipt';
import { startServiceProcess } from './support/service_process';
import type { ServiceProcess } from './support/service_process';

const seconds = Number(process.argv[2] ?? 15);
const connections = 16;
const root = process.env.SERVICE_ROOT || undefined;

const small = new OrderSnapshot({
  id: 'bench',
  createdAt: new Date(),
  revision: 1,
  people: Array.from(
    { length: 3 },
    (_, p) =>
      new Person({
        id: crypto.randomUUID(),
        name: `صاحب ${p}`,
        avatarSeed: 'seed',
        items: Array.from(
          { length: 2 },
          (_, i) =>
            new OrderItem({
              id: crypto.randomUUID(),
              name: ['كشري', 'شاي بلبن'][i] ?? 'صنف',
              price: 2500 + i * 500,
              qty: 1,
              note: i === 0 ? 'من غير بصل' : '',
            }),
        ),
      }),
  ),
  extras: [Extra.vat()],
});

const newKey = () => randomBytes(32).toString('base64url');
const payloadText = JSON.stringify(receiptPayload(small, 1)).slice(0, -1);
const bodyOf = (readKey: string) => `${payloadText},"readKey":"${readKey}"}`;

function load(options: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

// Every request is the first publish of a link of its own.
const firstPublishes: LoadRequest[] = [
  {
    method: 'PUT',
    path: '/api/receipts',
    setupRequest: (request) => ({
      ...request,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${newKey()}` },
      body: bodyOf(newKey()),
    }),
  },
];

interface Figure {
  perSecond: number;
  p99: number;
  failures: number;
}

/** The same load on every instance at once; rates add up, the worst p99 counts. */
async function loadAll(services: readonly ServiceProcess[], requests: LoadRequest[], duration: number) {
  const results = await Promise.all(
    services.map((service) =>
      load({ url: service.url, connections, pipelining: 1, timeout: 10, duration, requests }),
    ),
  );
  return results.reduce<Figure>(
    (sum, result) => ({
      perSecond: sum.perSecond + result.requests.average,
      p99: Math.max(sum.p99, result.latency.p99),
      failures: sum.failures + result.non2xx + result.errors + result.timeouts,
    }),
    { perSecond: 0, p99: 0, failures: 0 },
  );
}

function line(name: string, figure: Figure): string {
  return (
    `  ${name.padEnd(34)} ${figure.perSecond.toFixed(0).padStart(6)} req/s  p99 ${figure.p99.toFixed(1)} ms` +
    (figure.failures > 0 ? `  ${figure.failures} FAILED` : '')
  );
}

async function measure(name: string, instances: number, env: Record<string, string>): Promise<void> {
  const services: ServiceProcess[] = [];
  try {
    for (let i = 0; i < instances; i++) services.push(await startServiceProcess({ env, root }));
    await loadAll(services, firstPublishes, 2);
    console.log(line(`${name}: first PUT`, await loadAll(services, firstPublishes, seconds)));

    const readKey = newKey();
    const created = await send(services[0]!, 'PUT', '/api/receipts', {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${newKey()}` },
      body: bodyOf(readKey),
    });
    if (created.status !== 200) throw new Error(`The receipt to view was refused: ${created.status}`);
    const views: LoadRequest[] = [
      {
        method: 'POST',
        path: '/api/receipts/view',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ readKey }),
      },
    ];
    await loadAll(services, views, 2);
    console.log(line(`${name}: view`, await loadAll(services, views, seconds)));
  } finally {
    for (const service of services) await service.stop();
  }
}

console.log(
  `Receipt service under load${root ? ` (${root})` : ''}: HTTPS on loopback, ${connections} connections ` +
    `per instance, ${seconds} s per figure, first publishes of ${Buffer.byteLength(bodyOf(newKey()))} bytes:`,
);
const stores = (process.env.LOAD_STORES || 'sqlite,postgres').split(',');
if (stores.includes('sqlite')) await measure('SQLite, one instance', 1, {});
if (stores.includes('postgres')) await measurePostgres();

async function measurePostgres(): Promise<void> {
  const bin = ensurePostgres();
  if (!bin) {
    console.log('  PostgreSQL: not found, skipped (install postgresql).');
    return;
  }
  for (const instances of [1, 2]) {
    // A cluster of its own for each, never the user's DATABASE_URL: the benchmark writes many receipts.
    const database = startThrowawayPostgres({ bin, durable: true });
    try {
      await measure(`PostgreSQL, ${instances === 1 ? 'one instance' : 'two instances'}`, instances, {
        DATABASE_URL: database.url,
      });
    } finally {
      database.stop();
    }
  }
}
