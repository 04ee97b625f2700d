// The sharing controller on the real repository, the real transport and the receipt service itself, in
// this process, over HTTPS: the link follows the session's changes, and a stop ends it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RemoteSharingRepository } from '../../data/sharing/remote_sharing_repository';
import { MemoryShareStorage } from '../../data/sharing/share_storage.fake';
import { HttpShareTransport } from '../../data/sharing/http_share_transport';
import { startTestReceiptService, type TestReceiptService } from '../../data/testing/receipt_service';
import { Extra } from '../../domain/models/extra';
import { item, order, person } from '../../domain/testing/builders';
import { receiptPayload } from '../../domain/sharing/shared_receipt';
import { SessionController } from '../session/session_controller';
import { SharingController } from './sharing_controller';

let service: TestReceiptService;
let base: string;
/**
 * The fetch function that the test service supplies; HttpShareTransport sends its requests through
 * it.
 */
let trusting: TestReceiptService['trusting'];

beforeAll(async () => {
  service = await startTestReceiptService('zorvane-following-');
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables above.
  ({ base, trusting } = service);
});
afterAll(() => service.close());

const view = (url: string) => service.view(url);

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
      // Wrapped in an arrow because getRandomValues throws when it is called without crypto as its
      // receiver.
      random: (bytes) => crypto.getRandomValues(bytes),
    });
    // Timers are real here, so the quiet moment is cut from the default 1500 ms to 50.
    const controller = new SharingController({ sharing, session, quietMs: 50 });
    const stop = controller.start();
    try {
      const published = await controller.publish();
      // The controller returns failures instead of throwing them, so the test throws here, which
      // also narrows the outcome to its value.
      if (!published.ok) throw new Error(`publish failed: ${published.error}`);
      const { url } = published.value;

      // Each stored change restarts the 50 ms quiet timer. If it runs out while a publish is in
      // flight, one further publish follows that one.
      for (let value = 100; value <= 1000; value += 100) {
        await session.addExtra(new Extra({ id: `d${value}`, name: 'توصيل', kind: 'fixed', value }));
      }
      // The status is current only when the link's source equals the order's revision, so an
      // earlier publish cannot satisfy the poll.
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
      // Runs even when an expectation fails, so no quiet or retry timer is left to publish while
      // the service closes.
      stop();
    }
  });
});
