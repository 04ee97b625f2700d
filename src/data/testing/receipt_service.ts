// The receipt service itself, in this process, over HTTPS on loopback, for tests of the phone's side of
// sharing against the real thing.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildApp } from '../../../server/app';
import type { ReceiptApiOptions } from '../../../server/receipts/receipt_api';
import { openSqliteReceiptStore } from '../../../server/receipts/sqlite_receipt_store';
import { makeDist, makeTempDir } from '../../../server/testing/dist_fixture';
import { testCertificate, trustingFetch } from './loopback_https';

export interface TestReceiptService {
  /** The service's origin. */
  readonly base: string;
  /** `fetch` that trusts the service's own certificate and nothing else. */
  readonly trusting: ReturnType<typeof trustingFetch>;
  /** What a friend's page gets for the link's read key. */
  view(url: string): Promise<{ status: number; body: { payload?: unknown } }>;
  close(): Promise<void>;
}

export async function startTestReceiptService(
  prefix: string,
  receipts: Omit<ReceiptApiOptions, 'store' | 'allowedOrigins'> = {},
): Promise<TestReceiptService> {
  const folder = makeTempDir(prefix);
  const certificate = await testCertificate();
  const store = openSqliteReceiptStore(join(folder.path, 'receipts.db'));
  const app = await buildApp({
    distDir: makeDist(folder.path),
    https: certificate,
    receipts: { ...receipts, store, allowedOrigins: [] },
  });
  app.addHook('onClose', () => store.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const trusting = trustingFetch(certificate.cert);
  return {
    base,
    trusting,
    async view(url) {
      const response = await trusting(`${base}/api/receipts/view`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ readKey: new URL(url).hash.slice(1) }),
      });
      return { status: response.status, body: (await response.json()) as { payload?: unknown } };
    },
    async close() {
      await trusting.close();
      await app.close();
      folder.remove();
    },
  };
}
