/**
 * What a bystander waits while the receipt service is abused: one client asks for `/robots.txt` every
 * 20 ms over a kept-alive connection while hostile clients send bodies as fast as answers come back
 * (deep nesting, a flat body that does not parse, names of one letter and thousands of marks, and the
 * largest valid receipts), and while the SQLite store sweeps 200,000 expired receipts at start-up.
 * Loopback only; every load is bounded in time.
 *
 *   npx tsx bench/receipt_abuse.bench.ts [seconds]
 *   SERVICE_ROOT=/path/to/other/checkout npx tsx bench/receipt_abuse.bench.ts [seconds]
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repositoryRoot, startServiceProcess } from './support/service_process';
import type { ServiceProcess } from './support/service_process';
import { bodiesOf, hostileKinds } from './support/hostile_client';
import type { HostileKind } from './support/hostile_client';
import type * as sqliteStore from '../server/receipts/sqlite_receipt_store';

type SqliteStoreModule = typeof sqliteStore;
import { defaultWritesPerMinute } from '../server/limits';
import { atMostMs, quantile, ratio } from './support/stats';

const seconds = Number(process.argv[2] ?? 10);
const root = process.env.SERVICE_ROOT || undefined;
const hostileClients = 10;
const sweptRows = 200_000;
const goal = atMostMs(50);

interface Latency {
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
  readonly count: number;
  readonly failed: number;
}

/** GET /robots.txt every 20 ms, one at a time, on one kept-alive connection, until `until` resolves. */
async function bystander(service: ServiceProcess, until: Promise<unknown>): Promise<Latency> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, ca: service.ca });
  const times: number[] = [];
  let failed = 0;
  let done = false;
  void until.finally(() => (done = true));
  while (!done) {
    const started = performance.now();
    const ok = await new Promise<boolean>((resolve) => {
      const outgoing = request(
        { host: '127.0.0.1', port: service.port, path: '/robots.txt', servername: 'localhost', agent },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode === 200));
        },
      );
      outgoing.setTimeout(30_000, () => outgoing.destroy());
      outgoing.on('error', () => resolve(false));
      outgoing.end();
    });
    if (ok) times.push(performance.now() - started);
    else failed++;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    max: times.at(-1) ?? NaN,
    count: times.length,
    failed,
  };
}

function report(name: string, latency: Latency, extra = ''): void {
  console.log(
    `  ${name.padEnd(40)} bystander p50 ${latency.p50.toFixed(1)} ms  p99 ${latency.p99.toFixed(1)} ms ` +
      `(${ratio(latency.p99, goal)})  max ${latency.max.toFixed(0)} ms  ${latency.count} answers` +
      (latency.failed > 0 ? `  ${latency.failed} FAILED` : '') +
      extra,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Hostile clients in a child process of their own; resolves with how their requests were answered. */
function hostile(service: ServiceProcess, kind: HostileKind, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(repositoryRoot, 'node_modules/tsx/dist/cli.mjs'),
        join(repositoryRoot, 'bench/support/hostile_client.ts'),
        String(service.port),
        kind,
        String(ms),
        String(hostileClients),
      ],
      { env: { ...process.env, HOSTILE_CA: service.ca }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', () => {
      try {
        const statuses = JSON.parse(out) as Record<string, number>;
        resolve(
          Object.entries(statuses)
            .map(([status, count]) => `${status}×${count}`)
            .join(' '),
        );
      } catch {
        reject(new Error(`The hostile clients did not report: ${out}`));
      }
    });
  });
}

// The default limits, as a client on the internet meets them: the rate limit refuses bodies before
// they are read, so what counts is what the service does with those it reads. A fresh service for each
// figure, so that each kind gets the whole minute's allowance.
const withDefaultLimits = () =>
  startServiceProcess({
    root,
    env: { WRITE_RATE_LIMIT: String(defaultWritesPerMinute), RECEIPTS_MAX_BYTES_PER_CLIENT: '' },
  });

async function underHostileBodies(): Promise<void> {
  const names: Record<HostileKind, string> = {
    deep: 'deep nesting',
    flat: 'flat, does not parse',
    marks: 'names of 13,000 marks',
    largest: 'largest valid receipt',
  };
  const quiet = await withDefaultLimits();
  try {
    report('nobody else', await bystander(quiet, sleep(seconds * 1000)));
  } finally {
    await quiet.stop();
  }
  for (const kind of hostileKinds) {
    const service = await withDefaultLimits();
    try {
      const megabytes = (bodiesOf(kind)().length / 1e6).toFixed(1);
      const load = hostile(service, kind, seconds * 1000);
      const latency = await bystander(service, load);
      report(`${hostileClients} × ${names[kind]} (${megabytes} MB)`, latency, `  (hostile: ${await load})`);
    } finally {
      await service.stop();
    }
  }
}

async function duringALargeSweep(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zorvane-bench-sweep-'));
  mkdirSync(join(folder, 'data'), { recursive: true, mode: 0o700 });
  const { openSqliteReceiptStore } = (await import(
    join(root ?? repositoryRoot, 'server/receipts/sqlite_receipt_store.ts')
  )) as SqliteStoreModule;
  const file = join(folder, 'data', 'receipts.db');
  const store = openSqliteReceiptStore(file);
  const payload = JSON.stringify({ version: 2, revision: 1, people: [], extras: [], pad: 'x'.repeat(800) });
  const longAgo = Date.now() - 31 * 24 * 60 * 60 * 1000;
  const client = Buffer.alloc(32, 7);
  for (let i = 0; i < sweptRows; i++) {
    await store.put({
      readHash: randomBytes(32),
      ownerHash: randomBytes(32),
      revision: 1,
      payload,
      now: longAgo,
      expiresAt: longAgo + 30 * 24 * 60 * 60 * 1000 + i,
      room: Number.MAX_SAFE_INTEGER,
      clientHash: client,
      clientQuota: Number.MAX_SAFE_INTEGER,
    });
  }
  await store.close();

  const service = await startServiceProcess({ root, folder });
  try {
    const latency = await bystander(service, sleep(seconds * 1000));
    const db = new Database(file, { readonly: true });
    const left = db.prepare('SELECT count(*) AS n FROM receipts WHERE payload IS NOT NULL').get() as {
      n: number;
    };
    db.close();
    report(
      `sweep of ${sweptRows.toLocaleString('en')} expired rows`,
      latency,
      `  (listening ${(service.startedInMs / 1000).toFixed(1)} s after start; ${left.n} rows left to sweep after ${seconds} s)`,
    );
  } finally {
    await service.stop();
  }
}

console.log(
  `Receipt service under abuse${root ? ` (${root})` : ''}: HTTPS on loopback, SQLite store, ${seconds} s per figure, ` +
    `goal bystander p99 ≤ ${goal.value} ms:`,
);
await underHostileBodies();
await duringALargeSweep();
