// The phone's side of sharing against the receipt service itself, in this process, over HTTPS.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiptLifetime } from '../../../server/receipts/receipt_api';
import { OrderEditor } from '../../domain/orders/order_editor';
import { OrderItem, OrderSnapshot, Person, SharedItem } from '../../domain/models';
import { readReceiptPayload, receiptPayload } from '../../domain/sharing/shared_receipt';
import { startTestReceiptService, type TestReceiptService } from '../testing/receipt_service';
import { RemoteSharingRepository } from './remote_sharing_repository';
import { MemoryShareStorage } from './share_storage.fake';
import { HttpShareTransport } from './http_share_transport';

const now = Date.UTC(2026, 11, 20, 18, 30, 0);

const order = new OrderSnapshot({
  id: 'o1',
  createdAt: new Date(now),
  revision: 4,
  people: [
    new Person({
      id: 'p1',
      name: 'منى',
      avatarSeed: 's1',
      items: [new OrderItem({ id: 'i1', name: 'كشري', price: 3500, qty: 2, note: 'سبايسي' })],
    }),
  ],
});

let service: TestReceiptService;
let base: string;
let trusting: TestReceiptService['trusting'];

beforeAll(async () => {
  service = await startTestReceiptService('zorvane-sharing-', { now: () => now });
  ({ base, trusting } = service);
});
afterAll(() => service.close());

const view = (url: string) => service.view(url);

describe('sharing through the receipt service', () => {
  it('publishes a link, updates it as revision 2, and withdraws it', async () => {
    const storage = new MemoryShareStorage();
    const repository = () =>
      new RemoteSharingRepository({
        baseUrl: base,
        storage,
        transport: new HttpShareTransport({ fetch: trusting }),
        random: (bytes) => crypto.getRandomValues(bytes),
      });

    const first = await repository().publish(order);
    expect(first).toEqual({
      orderId: 'o1',
      url: expect.stringMatching(new RegExp(`^${base.replace(/\./g, '\\.')}/r/#[A-Za-z0-9_-]{43}$`)),
      source: 4,
      expires: new Date(now + receiptLifetime),
      published: true,
      names: ['منى'],
    });
    expect(await view(first.url)).toMatchObject({ status: 200, body: { payload: receiptPayload(order, 1) } });

    // A later run of the app, with the keys that the first one stored.
    const changed = OrderEditor.updatePerson(order, 'p1', (person) => person.copyWith({ name: 'منى علي' }));
    const second = await repository().publish(changed);
    expect(second).toMatchObject({ url: first.url, source: changed.revision, published: true });
    expect(await view(first.url)).toMatchObject({
      status: 200,
      body: { payload: receiptPayload(changed, 2) },
    });

    // Friends share a grill: the receipt travels with it, and reads back with it.
    const shared = OrderEditor.sharedItem(
      OrderEditor.addPerson(changed, new Person({ id: 'p2', name: 'عمر', avatarSeed: 's2' })),
      new SharedItem({ id: 'g1', name: 'مشويات', price: 32000, qty: 1, people: ['p1', 'p2'] }),
    );
    await repository().publish(shared);
    const seen = (await view(first.url)).body as { payload: unknown };
    expect(seen.payload).toEqual(receiptPayload(shared, 3));
    expect(readReceiptPayload(seen.payload).sharedItems.map((dish) => dish.people)).toEqual([['p1', 'p2']]);

    await repository().revoke('o1');
    expect(await repository().links()).toEqual([]);
    expect((await view(first.url)).status).toBe(404);
  });
});
