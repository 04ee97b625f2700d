// Hostile clients of the receipt service in a process of their own, so that building and encrypting
// their bodies never delays the bystander that the benchmark times. Each client sends its body again as
// soon as it has an answer (or a cut connection), until the time is up; the statuses go to stdout.
//
//   tsx bench/support/hostile_client.ts <port> <kind> <milliseconds> <clients>   (CA in HOSTILE_CA)
import { randomBytes } from 'node:crypto';
import { send } from '../../server/testing/https_client';

export const hostileKinds = ['deep', 'flat', 'marks', 'largest'] as const;
export type HostileKind = (typeof hostileKinds)[number];

const newKey = () => randomBytes(32).toString('base64url');
const size = 5_200_000;

function receiptOf(people: unknown[], readKey: string, revision: number): Buffer {
  return Buffer.from(JSON.stringify({ version: 2, revision, people, extras: [], readKey }));
}

// A hundred people with a hundred dishes each, every name and note as long as the forms allow.
const largestPeople = () =>
  Array.from({ length: 100 }, (_, p) => ({
    id: crypto.randomUUID(),
    name: `${'مّ'.repeat(28)}${String(p).padStart(2, '0')}`,
    items: Array.from({ length: 100 }, (_, i) => ({
      id: crypto.randomUUID(),
      name: 'مّ'.repeat(30),
      price: 1000 + i,
      qty: 1 + (i % 3),
      note: 'مّ'.repeat(40),
    })),
  }));

/** A maker of the kind's bodies for one client: the same bytes, or a receipt with a rising revision. */
export function bodiesOf(kind: HostileKind): () => Buffer {
  switch (kind) {
    case 'deep': {
      const body = Buffer.from(`{"x":${'['.repeat(size / 2)}${']'.repeat(size / 2)}}`);
      return () => body;
    }
    case 'flat': {
      const body = Buffer.from(`{"x":"${'a'.repeat(size)}`);
      return () => body;
    }
    case 'marks': {
      const people = Array.from({ length: 100 }, (_, p) => ({
        id: `p${p}`,
        // One letter and its marks, then the person's number: names must differ to pass the order's rules.
        name: `م${'\u0651'.repeat(13_000)}${p}`,
        items: [],
      }));
      const readKey = newKey();
      let revision = 0;
      return () => receiptOf(people, readKey, ++revision);
    }
    case 'largest': {
      const people = largestPeople();
      const readKey = newKey();
      let revision = 0;
      return () => receiptOf(people, readKey, ++revision);
    }
  }
}

async function main(): Promise<void> {
  const [port, kind, ms, clients] = process.argv.slice(2);
  const target = { port: Number(port), ca: process.env.HOSTILE_CA ?? '' };
  const statuses: Record<string, number> = {};
  const end = performance.now() + Number(ms);
  await Promise.all(
    Array.from({ length: Number(clients) }, async () => {
      const owner = newKey();
      const body = bodiesOf(kind as HostileKind);
      while (performance.now() < end) {
        const status = await send(target, 'PUT', '/api/receipts', {
          headers: { 'content-type': 'application/json', authorization: `Bearer ${owner}` },
          body: body(),
        }).then(
          (answer) => String(answer.status),
          () => 'cut',
        );
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  process.stdout.write(JSON.stringify(statuses));
}

if (process.argv[1]?.endsWith('hostile_client.ts')) await main();
