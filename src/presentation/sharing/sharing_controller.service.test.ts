// The sharing controller on the real repository, the real transport and the receipt service itself, in
// this process, over HTTPS: the link follows the session's changes, and a stop ends it.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { openSqliteReceiptStore } from '../../../server/receipts/sqlite_receipt_store';
import { makeDist, makeTempDir } from '../../../server/testing/dist_fixture';
import { RemoteSharingRepository } from '../../data/sharing/remote_sharing_repository';
import { MemoryShareStorage } from '../../data/sharing/share_storage.fake';
import { HttpShareTransport } from '../../data/sharing/http_share_transport';
import { testCertificate, trustingFetch } from '../../data/testing/loopback_https';
import { Extra } from '../../domain/models/extra';
import { item, order, person } from '../../domain/testing/builders';
import { receiptPayload } from '../../domain/sharing/shared_receipt';
import { SessionController } from '../session/session_controller';
import { SharingController } from './sharing_controller';

const folder = makeTempDir('zorvane-following-');
let app: FastifyInstance;
let base: string;
let trusting: ReturnType<typeof trustingFetch>;

beforeAll(async () => {
  const certificate = await testCertificate();
  const store = openSqliteReceiptStore(join(folder.path, 'receipts.db'));
  app = await buildApp({
    distDir: makeDist(folder.path),
    https: certificate,
    receipts: { store, allowedOrigins: [] },
  });
  app.addHook('onClose', () => store.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  trusting = trustingFetch(certificate.cert);
});
afterAll(async () => {
  await trusting.close();
  await app.close();
  folder.remove();
});

async function view(url: string): Promise<{ status: number; body: { payload?: unknown } }> {
  const response = await trusting(`${base}/api/receipts/view`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ readKey: new URL(url).hash.slice(1) }),
  });
  return { status: response.status, body: (await response.json()) as { payload?: unknown } };
}

describe('the sharing controller against the receipt service', () => {
  it('publishes, follows a burst of changes with at most two more publishes, and stops', async () => {
    const session = new SessionController({
      saved: order({
        id: 'o1',
        revision: 2,
        people: [person({ name: 'منى', items: [item({ price: 3500 })] })],
      }),
    });
    const sharing = new RemoteSharingRepository({
      baseUrl: base,
      storage: new MemoryShareStorage(),
      transport: new HttpShareTransport({ fetch: trusting }),
      random: (bytes) => crypto.getRandomValues(bytes),
    });
    const controller = new SharingController({ sharing, session, quietMs: 50 });
    const stop = controller.start();
    try {
      const published = await controller.publish();
      if (!published.ok) throw new Error(`publish failed: ${published.error}`);
      const { url } = published.value;

      for (let value = 100; value <= 1000; value += 100) {
        await session.addExtra(new Extra({ id: `d${value}`, name: 'توصيل', kind: 'fixed', value }));
      }
      await expect.poll(() => controller.status.kind, { timeout: 10_000 }).toBe('current');
      const seen = await view(url);
      // The receipt's revision counts publishes: the first, then no more than two for the ten changes.
      const { revision } = seen.body.payload as { revision: number };
      expect(revision).toBeLessThanOrEqual(3);
      expect(seen.body.payload).toEqual(receiptPayload(session.snapshot, revision));

      expect((await controller.revoke('o1')).ok).toBe(true);
      expect(controller.status.kind).toBe('stopped');
      expect((await view(url)).status).toBe(404);
    } finally {
      stop();
    }
  });
});
