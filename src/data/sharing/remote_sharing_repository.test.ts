import { describe, expect, it } from 'vitest';
import { Extra, OrderFailure, OrderItem, OrderSnapshot, Person } from '../../domain/models';
import { SharingFailure } from './sharing_repository';
import { receiptPayload } from '../../domain/sharing/shared_receipt';
import { RemoteSharingRepository } from './remote_sharing_repository';
import type { RandomSource } from './remote_sharing_repository';
import { MemoryShareStorage } from './share_storage.fake';
import { FakeShareTransport } from './share_transport.fake';

const base = 'https://receipts.example';
const expiresAt = '2027-01-19T18:30:00.000Z';

function order(id = 'o1', revision = 7): OrderSnapshot {
  return new OrderSnapshot({
    id,
    createdAt: new Date('2026-12-20T18:30:00.000Z'),
    revision,
    people: [
      new Person({
        id: 'p1',
        name: 'منى',
        avatarSeed: 's1',
        items: [new OrderItem({ id: 'i1', name: 'كشري', price: 3500, qty: 2, note: 'سبايسي' })],
      }),
    ],
    extras: [Extra.vat()],
  });
}

/** Random bytes that count up from where the last draw stopped, so every key is known in advance. */
function countingRandom(): RandomSource & { readonly drawn: Uint8Array[] } {
  let next = 0;
  const drawn: Uint8Array[] = [];
  return Object.assign(
    (bytes: Uint8Array) => {
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = (next++ * 37 + 251) % 256;
      drawn.push(bytes.slice());
    },
    { drawn },
  );
}

function setUp(options: { baseUrl?: string | undefined; stored?: string } = {}) {
  const storage = new MemoryShareStorage(options.stored);
  const transport = new FakeShareTransport();
  const random = countingRandom();
  const repository = new RemoteSharingRepository({
    baseUrl: 'baseUrl' in options ? options.baseUrl : base,
    storage,
    transport,
    random,
  });
  return { repository, storage, transport, random };
}

async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    if (error instanceof SharingFailure) return error.error;
    if (error instanceof OrderFailure) return `order ${error.error}`;
    return `threw ${String(error)}`;
  }
}

const key = (letter: string) => letter.repeat(43);
const entry = (overrides: Record<string, unknown> = {}) => ({
  read: key('r'),
  owner: key('w'),
  counter: 3,
  source: 5,
  expires: expiresAt,
  published: true,
  ...overrides,
});
const storeOf = (entries: Record<string, unknown>) => JSON.stringify(entries);

describe('the base URL', () => {
  it.each([
    ['plain HTTP', 'http://receipts.example'],
    ['another scheme', 'ftp://receipts.example/'],
    ['a path', 'https://receipts.example/api'],
    ['a path with a slash', 'https://receipts.example/api/'],
    ['a query', 'https://receipts.example/?link=1'],
    ['an empty query', 'https://receipts.example?'],
    ['a fragment', 'https://receipts.example/#top'],
    ['an empty fragment', 'https://receipts.example#'],
    ['a user', 'https://owner@receipts.example'],
    ['a user and password', 'https://owner:secret@receipts.example/'],
    ['an empty user', 'https://@receipts.example'],
    ['no authority', 'https:///'],
    ['no slashes', 'https:receipts.example'],
    ['blanks around it', ' https://receipts.example '],
    ['a line break inside', 'https://receipts.\nexample'],
    ['a bad port', 'https://receipts.example:99999'],
    ['not a URL', 'receipts'],
    ['nothing', ''],
    ['no setting', undefined],
  ])('with %s makes sharing unavailable, touching nothing', async (_case, baseUrl) => {
    const { repository, storage, transport } = setUp({ baseUrl });
    storage.failReads = true;
    expect(repository.isAvailable).toBe(false);
    expect(await repository.links()).toEqual([]);
    expect(await failureOf(repository.publish(order()))).toBe('unavailable');
    expect(await failureOf(repository.revoke('o1'))).toBe('unavailable');
    expect(transport.calls).toEqual([]);
    expect(storage.writes).toBe(0);
  });

  it.each([
    ['https://receipts.example/', 'https://receipts.example'],
    ['https://receipts.example', 'https://receipts.example'],
    ['https://receipts.example:8443', 'https://receipts.example:8443'],
    ['HTTPS://Receipts.Example/', 'https://receipts.example'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
  ])('%s is accepted, and its links and requests go to %s', async (baseUrl, origin) => {
    const { repository, transport } = setUp({ baseUrl });
    expect(repository.isAvailable).toBe(true);
    const link = await repository.publish(order());
    expect(link.url).toMatch(new RegExp(`^${origin.replace(/[.[\]]/g, '\\$&')}/r/#[A-Za-z0-9_-]{43}$`));
    expect(transport.calls.map((call) => call.url)).toEqual([`${origin}/api/receipts`]);
  });
});

describe('publishing', () => {
  it('makes two independent keys, stores the entry with the raised counter before sending, and sends the payload with the read key last', async () => {
    const { repository, storage, transport, random } = setUp();
    transport.hold = true;
    const publishing = repository.publish(order('o1', 7));
    await expect.poll(() => transport.calls.length).toBe(1);

    const [read, owner] = random.drawn.map((bytes) => Buffer.from(bytes).toString('base64url'));
    expect(random.drawn.map((bytes) => bytes.length)).toEqual([32, 32]);
    expect(read).not.toBe(owner);
    for (const text of [read, owner]) expect(text).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // While the request is on its way, the store already holds the publish's number.
    expect(storage.text).toBe(
      `{"o1":{"read":"${read}","owner":"${owner}","counter":1,"source":-1,"expires":null,"published":false}}`,
    );
    expect(transport.calls[0]).toEqual({
      method: 'PUT',
      url: `${base}/api/receipts`,
      ownerKey: owner,
      body: { ...receiptPayload(order('o1', 7), 1), readKey: read },
    });
    expect(Object.keys(transport.calls[0]!.body).at(-1)).toBe('readKey');

    transport.release();
    expect(await publishing).toEqual({
      orderId: 'o1',
      url: `${base}/r/#${read}`,
      source: 7,
      expires: new Date(expiresAt),
      published: true,
      names: ['منى'],
    });
    expect(storage.text).toBe(
      `{"o1":{"read":"${read}","owner":"${owner}","counter":1,"source":7,"expires":"${expiresAt}","published":true,"names":["منى"]}}`,
    );
  });

  it('sends revision 1 and then 2 with the same keys, and 2 on the retry after a failed first request', async () => {
    for (const firstFails of [false, true]) {
      const { repository, transport } = setUp();
      if (firstFails) transport.answers.push(new SharingFailure('network'));
      expect(await failureOf(repository.publish(order('o1', 7)))).toBe(firstFails ? 'network' : 'ok');
      await repository.publish(order('o1', 8));
      const [first, second] = transport.calls;
      expect([first!.body.revision, second!.body.revision]).toEqual([1, 2]);
      expect(second!.ownerKey).toBe(first!.ownerKey);
      expect(second!.body.readKey).toBe(first!.body.readKey);
    }
  });

  it('keeps a failed first publish as an unconfirmed link, and a failed later one at its last success', async () => {
    const { repository, transport, storage } = setUp();
    transport.answers.push(new SharingFailure('limit'));
    expect(await failureOf(repository.publish(order('o1', 7)))).toBe('limit');
    expect(await repository.links()).toEqual([
      expect.objectContaining({ orderId: 'o1', source: -1, expires: undefined, published: false }),
    ]);

    await repository.publish(order('o1', 8));
    transport.answers.push(new SharingFailure('expired'));
    expect(await failureOf(repository.publish(order('o1', 9)))).toBe('expired');
    expect(await repository.links()).toEqual([
      expect.objectContaining({ source: 8, expires: new Date(expiresAt), published: true }),
    ]);
    expect(JSON.parse(storage.text!).o1.counter).toBe(3);
  });

  it.each<[string, Record<string, unknown>, unknown, Date | undefined]>([
    ['a date-time', { expiresAt }, expiresAt, new Date(expiresAt)],
    [
      'a date-time with an offset',
      { expiresAt: '2027-01-19T20:30:00+02:00' },
      '2027-01-19T20:30:00+02:00',
      new Date(expiresAt),
    ],
    ['no expiresAt', {}, null, undefined],
    ['a null expiresAt', { expiresAt: null }, null, undefined],
    ['a text that is not a date', { expiresAt: 'next month' }, 'next month', undefined],
    ['an impossible date', { expiresAt: '2027-02-30T10:00:00Z' }, '2027-02-30T10:00:00Z', undefined],
    ['a number', { expiresAt: 1_800_000_000_000 }, null, undefined],
    ['an object', { expiresAt: { at: expiresAt } }, null, undefined],
  ])('with %s in the answer stores %j and gives the expiry %s', async (_case, answer, stored, expires) => {
    const { repository, transport, storage } = setUp();
    transport.answers.push(answer);
    expect((await repository.publish(order())).expires).toEqual(expires);
    expect(JSON.parse(storage.text!).o1.expires).toEqual(stored);
    expect((await repository.links())[0]!.expires).toEqual(expires);
  });

  it('raises an invalid order’s own failure before the store is read', async () => {
    const { repository, storage, transport } = setUp();
    storage.failReads = true;
    const blankName = new OrderSnapshot({
      id: 'o1',
      createdAt: new Date('2026-12-20T18:30:00.000Z'),
      revision: 1,
      people: [new Person({ id: 'p1', name: ' ', avatarSeed: 's1' })],
    });
    const raised = await repository.publish(blankName).catch((error: unknown) => error);
    expect(raised).toBeInstanceOf(OrderFailure);
    expect((raised as OrderFailure).error).toBe('invalid');
    expect(transport.calls).toEqual([]);
    // The in-flight flag was cleared on the way out.
    storage.failReads = false;
    expect(await failureOf(repository.publish(order()))).toBe('ok');
  });

  it('with 100 stored links refuses a new order with limit before making keys, and still updates a stored one', async () => {
    const stored = storeOf(Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`o${i}`, entry()])));
    const { repository, storage, transport, random } = setUp({ stored });
    expect(await failureOf(repository.publish(order('new')))).toBe('limit');
    expect([transport.calls, random.drawn, storage.writes]).toEqual([[], [], 0]);

    const link = await repository.publish(order('o42', 9));
    expect(link).toMatchObject({ orderId: 'o42', url: `${base}/r/#${key('r')}`, source: 9 });
    expect(transport.calls.map((call) => [call.ownerKey, call.body.revision])).toEqual([[key('w'), 4]]);
  });

  it('turns any other error of the transport into network', async () => {
    const { repository, transport } = setUp();
    transport.answers.push(new TypeError('fetch failed'));
    expect(await failureOf(repository.publish(order()))).toBe('network');
  });

  it('gives storage when the store cannot be written, sending nothing', async () => {
    const { repository, storage, transport } = setUp();
    storage.failWrites = true;
    expect(await failureOf(repository.publish(order()))).toBe('storage');
    expect(transport.calls).toEqual([]);
  });
});

describe('withdrawing', () => {
  it('sends the read key under the owner key, and forgets the link only once the service agreed', async () => {
    const stored = storeOf({ o1: entry(), o2: entry({ read: key('R'), owner: key('W') }) });
    const { repository, storage, transport } = setUp({ stored });
    transport.answers.push(new SharingFailure('network'));
    expect(await failureOf(repository.revoke('o1'))).toBe('network');
    expect(storage.text).toBe(stored);

    await repository.revoke('o1');
    expect(transport.calls.at(-1)).toEqual({
      method: 'DELETE',
      url: `${base}/api/receipts`,
      ownerKey: key('w'),
      body: { readKey: key('r') },
    });
    expect((await repository.links()).map((link) => link.orderId)).toEqual(['o2']);
  });

  it('of an order without a link sends nothing and writes nothing', async () => {
    const { repository, storage, transport } = setUp({ stored: storeOf({ o1: entry() }) });
    await repository.revoke('elsewhere');
    expect([transport.calls, storage.writes]).toEqual([[], 0]);
  });
});

describe('one publish or withdrawal at a time', () => {
  it('refuses a second one with conflict while one runs, changing nothing, and lists meanwhile', async () => {
    const { repository, storage, transport } = setUp({ stored: storeOf({ o2: entry() }) });
    transport.hold = true;
    const running = repository.publish(order('o1'));
    // Called in the same turn, before the first one has waited for anything.
    expect(await failureOf(repository.revoke('o2'))).toBe('conflict');
    await expect.poll(() => transport.calls.length).toBe(1);
    const before = storage.text;

    expect(await failureOf(repository.publish(order('o1')))).toBe('conflict');
    expect(await failureOf(repository.revoke('o2'))).toBe('conflict');
    expect((await repository.links()).map((link) => link.orderId)).toEqual(['o2', 'o1']);
    expect([transport.calls.length, storage.text]).toEqual([1, before]);

    transport.release();
    await running;
    await repository.revoke('o2');
    expect((await repository.links()).map((link) => link.orderId)).toEqual(['o1']);
  });
});

describe('the stored links', () => {
  it('are listed in stored order, with the fields of each entry', async () => {
    const stored = storeOf({
      b: entry({ expires: 'soon', published: false, source: -1 }),
      a: entry({ expires: 42 }),
      ['__proto__']: entry({ expires: null }),
    });
    const { repository } = setUp({ stored });
    expect(await repository.links()).toEqual([
      { orderId: 'b', url: `${base}/r/#${key('r')}`, source: -1, expires: undefined, published: false },
      { orderId: 'a', url: `${base}/r/#${key('r')}`, source: 5, expires: undefined, published: true },
      { orderId: '__proto__', url: `${base}/r/#${key('r')}`, source: 5, expires: undefined, published: true },
    ]);
  });

  it('keep an earlier order’s place and members when another order is published', async () => {
    const stored = storeOf({ old: entry({ note: 'kept' }) });
    const { repository, storage } = setUp({ stored });
    await repository.publish(order('o1'));
    const written = JSON.parse(storage.text!) as Record<string, unknown>;
    expect(Object.keys(written)).toEqual(['old', 'o1']);
    expect(written.old).toEqual(entry({ note: 'kept' }));
  });

  it('keep the stored order of order ids that look like numbers, in the list and on the next save', async () => {
    // Written by hand: an object literal would itself move "12" and "3" first.
    const stored = `{"b":${JSON.stringify(entry())},"12":${JSON.stringify(entry())},"3":${JSON.stringify(entry())}}`;
    const { repository, storage } = setUp({ stored });
    expect((await repository.links()).map((link) => link.orderId)).toEqual(['b', '12', '3']);
    await repository.publish(order('o1'));
    expect([...storage.text!.matchAll(/"(\w+)":\{"read"/g)].map((match) => match[1])).toEqual([
      'b',
      '12',
      '3',
      'o1',
    ]);
    await repository.revoke('12');
    expect((await repository.links()).map((link) => link.orderId)).toEqual(['b', '3', 'o1']);
  });

  it('carry the group’s names from the last publish, and entries stored without them still read', async () => {
    const { repository } = setUp({ stored: storeOf({ old: entry() }) });
    await repository.publish(order('o1'));
    const [old, published] = await repository.links();
    expect(old!.names).toBeUndefined();
    expect(published!.names).toEqual(['منى']);
    const { repository: odd } = setUp({
      stored: storeOf({ o1: entry({ names: 'منى' }), o2: entry({ names: [1] }) }),
    });
    expect((await odd.links()).map((link) => link.names)).toEqual([undefined, undefined]);
  });

  const tooMany = storeOf(Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`o${i}`, entry()])));
  it.each([
    ['text that is not JSON', '{"o1":'],
    ['an array', '[]'],
    ['null', 'null'],
    ['a string', '"links"'],
    ['101 links', tooMany],
    ['a link that is not an object', storeOf({ o1: [] })],
    ['a read key one character short', storeOf({ o1: entry({ read: key('r').slice(1) }) })],
    ['an owner key one character long', storeOf({ o1: entry({ owner: `${key('w')}w` }) })],
    ['a read key with "+"', storeOf({ o1: entry({ read: `+${key('r').slice(1)}` }) })],
    ['an owner key with "/"', storeOf({ o1: entry({ owner: `/${key('w').slice(1)}` }) })],
    ['a padded key', storeOf({ o1: entry({ read: `${key('r').slice(2)}==` }) })],
    ['a fractional counter', storeOf({ o1: entry({ counter: 1.5 }) })],
    ['a counter in a string', storeOf({ o1: entry({ counter: '3' }) })],
    ['no source', storeOf({ o1: entry({ source: undefined }) })],
    ['published as text', storeOf({ o1: entry({ published: 'true' }) })],
  ])('holding %s is storage for every operation, and is never rewritten', async (_case, stored) => {
    const { repository, storage, transport } = setUp({ stored });
    expect(await failureOf(repository.links())).toBe('storage');
    expect(await failureOf(repository.publish(order('o1')))).toBe('storage');
    expect(await failureOf(repository.revoke('o1'))).toBe('storage');
    expect([storage.text, storage.writes, transport.calls]).toEqual([stored, 0, []]);
  });

  it('that cannot be read are storage', async () => {
    const { repository, storage } = setUp();
    storage.failReads = true;
    expect(await failureOf(repository.links())).toBe('storage');
    expect(await failureOf(repository.revoke('o1'))).toBe('storage');
  });
});
