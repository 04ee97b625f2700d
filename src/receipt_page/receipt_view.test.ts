import { describe, expect, it } from 'vitest';
import { Extra, OrderItem, OrderSnapshot, Person, SharedItem } from '../domain/models';
import { readReceiptPayload, receiptPayload } from '../domain/sharing/shared_receipt';
import { fetchReceipt, readKeyOf, readViewAnswer } from './receipt_client';
import { personView, receiptBill, tableView } from './receipt_view';

// The bill's worked example: A has 2 × 35, B 1 × 40, C nothing; delivery 15 and the 14 % tax.
const order = new OrderSnapshot({
  id: 'o1',
  createdAt: new Date(0),
  revision: 5,
  people: [
    new Person({
      id: 'a',
      name: 'أحمد',
      avatarSeed: 's',
      items: [new OrderItem({ id: 'i1', name: 'كشري', price: 3500, qty: 2, note: 'حار' })],
    }),
    new Person({
      id: 'b',
      name: 'بسمة',
      avatarSeed: 's',
      items: [new OrderItem({ id: 'i2', name: 'فول', price: 4000, qty: 1 })],
    }),
    new Person({ id: 'c', name: 'كريم', avatarSeed: 's' }),
  ],
  extras: [new Extra({ id: 'd', name: 'توصيل', kind: 'fixed', value: 1500 }), Extra.vat()],
});
/**
 * The trip through JSON leaves only what a response body can carry, so the reader gets plain data,
 * not the order's own class instances.
 */
const payload = JSON.parse(JSON.stringify(receiptPayload(order, 2))) as unknown;
const receipt = readReceiptPayload(payload);
const bill = receiptBill(receipt);

describe('what the friends’ page shows', () => {
  // For A, 7000 of items, 1500 / 3 = 500 of delivery and 14 % of 7000 = 980 of tax make 8480,
  // rounded up to the next 50 as 8500.
  it('gives each person their lines, what each extra adds, their exact share and their due', () => {
    expect(personView(receipt, bill, 'a')).toEqual({
      id: 'a',
      name: 'أحمد',
      isAkeel: true,
      items: [{ id: 'i1', name: 'كشري', qty: 2, note: 'حار', amount: 7000 }],
      shared: [],
      subtotal: 7000,
      itemShare: { piasters: 7000, exact: true },
      extras: [
        { name: 'توصيل', share: { piasters: 500, exact: true } },
        { name: 'ضريبة', share: { piasters: 980, exact: true } },
      ],
      exactShare: { piasters: 8480, exact: true },
      due: 8500,
    });
    // C ordered nothing but still carries a third of the delivery; the tax follows the item share,
    // so it is 0. 500 is already a multiple of 50 and stays as it is.
    expect(personView(receipt, bill, 'c')).toMatchObject({
      items: [],
      extras: [
        { name: 'توصيل', share: { piasters: 500, exact: true } },
        { name: 'ضريبة', share: { piasters: 0, exact: true } },
      ],
      exactShare: { piasters: 500, exact: true },
      due: 500,
    });
    // The dues are 8500, 5100 (B's exact 5060) and 500, together 14100. The exact shares come to
    // 14040, and the 60 between them is the change from rounding.
    expect(tableView(receipt, bill)).toEqual({
      people: [
        { id: 'a', name: 'أحمد', isAkeel: true },
        { id: 'b', name: 'بسمة', isAkeel: false },
        { id: 'c', name: 'كريم', isAkeel: false },
      ],
      grandDue: 14100,
      changeRounded: 60,
    });
    // An id that is not on the receipt gives undefined before the bill is asked for a line.
    expect(personView(receipt, bill, 'nobody')).toBeUndefined();
  });

  it('marks a share that does not come to whole piasters, rounded half up', () => {
    // Ten pounds among three: 333⅓ piasters each.
    const split = readReceiptPayload({
      version: 2,
      revision: 1,
      people: ['x', 'y', 'z'].map((id) => ({ id, name: id, items: [] })),
      extras: [{ name: 'خدمة', kind: 'fixed', value: 1000 }],
    });
    // 1000 / 3 leaves a remainder, so exact is false and 333.33 shows as 333. The due is rounded
    // up from the exact share: 350.
    expect(personView(split, receiptBill(split), 'x')).toMatchObject({
      extras: [{ share: { piasters: 333, exact: false } }],
      exactShare: { piasters: 333, exact: false },
      due: 350,
    });
  });

  it('gives a friend their part of each dish they share, with whom, and charges the tax on it', () => {
    // A 320 ج grill for كريم and سارة, a 10 ج mezze for all three, and the tax.
    const table = order.copyWith({
      people: [
        new Person({
          id: 'k',
          name: 'كريم',
          avatarSeed: 's',
          items: [new OrderItem({ id: 'i1', name: 'عيش', price: 250, qty: 2 })],
        }),
        new Person({ id: 's', name: 'سارة', avatarSeed: 's' }),
        new Person({ id: 'n', name: 'نور', avatarSeed: 's' }),
      ],
      extras: [Extra.vat()],
      sharedItems: [
        new SharedItem({ id: 'g', name: 'مشويات', price: 32_000, qty: 1, note: 'حار', people: ['k', 's'] }),
        new SharedItem({ id: 'm', name: 'مزة', price: 1000, qty: 1, people: ['s', 'k', 'n'] }),
      ],
    });
    const shared = readReceiptPayload(JSON.parse(JSON.stringify(receiptPayload(table, 1))) as unknown);
    // The tax is taken on the unrounded item share: 14 % of 16333⅓ is 2286⅔, shown as 2287. The
    // shown parts 16333 and 2287 happen to add up to 18620, but the total has its own fraction,
    // whose thirds cancel out, so it is exact while both parts are not.
    const sharedBill = receiptBill(shared);
    // سارة: 160 + 3.33⅓ = 163.33⅓ of items, 22.8667 of tax: 186.2 exactly, due 186.5.
    expect(personView(shared, sharedBill, 's')).toEqual({
      id: 's',
      name: 'سارة',
      isAkeel: false,
      items: [],
      shared: [
        {
          id: 'g',
          name: 'مشويات',
          qty: 1,
          note: 'حار',
          sharers: 2,
          others: ['كريم'],
          part: { piasters: 16_000, exact: true },
        },
        {
          id: 'm',
          name: 'مزة',
          qty: 1,
          note: '',
          sharers: 3,
          others: ['كريم', 'نور'],
          part: { piasters: 333, exact: false },
        },
      ],
      subtotal: 0,
      itemShare: { piasters: 16_333, exact: false },
      extras: [{ name: 'ضريبة', share: { piasters: 2287, exact: false } }],
      exactShare: { piasters: 18_620, exact: true },
      due: 18_650,
    });
    // كريم's own bread comes first, then his parts; the bill's akeel counts his parts too.
    expect(personView(shared, sharedBill, 'k')).toMatchObject({
      isAkeel: true,
      items: [{ name: 'عيش', amount: 500 }],
      shared: [
        { name: 'مشويات', others: ['سارة'] },
        { name: 'مزة', others: ['سارة', 'نور'] },
      ],
      itemShare: { piasters: 16_833, exact: false },
      due: sharedBill.lineFor('k').due,
    });
    // The grill does not list نور, so only the mezze appears here.
    expect(personView(shared, sharedBill, 'n')).toMatchObject({
      items: [],
      shared: [{ name: 'مزة', sharers: 3, part: { piasters: 333, exact: false } }],
    });
  });

  it.each<[string, unknown]>([
    ['a receipt that breaks an order rule', { ...(payload as object), revision: 0 }],
    ['no receipt at all', undefined],
    ['a receipt in another shape', { people: [] }],
  ])('reads an answer holding %s as broken', (_case, broken) => {
    // Both times are valid, because the reader checks them before the payload; a bad time would
    // give the same result without the payload being read.
    const answer = {
      payload: broken,
      updatedAt: '2026-12-20T18:30:00.000Z',
      expiresAt: '2027-01-19T18:30:00.000Z',
    };
    // Only an OrderFailure becomes this result. Any other error from reading the payload is thrown
    // on and fails the test.
    expect(readViewAnswer(answer)).toEqual({ kind: 'problem', problem: 'broken' });
  });

  // In turn: not a string, not a date, a date that toISOString writes back with a time added, and
  // a day February does not have.
  it.each([undefined, 'yesterday', '2026-12-20', '2026-02-30T10:00:00.000Z'])(
    'reads an answer whose time is %s as broken',
    (updatedAt) => {
      expect(readViewAnswer({ payload, updatedAt, expiresAt: '2027-01-19T18:30:00.000Z' })).toMatchObject({
        kind: 'problem',
      });
    },
  );

  it('asks with the time it has and reads the brief answer; an older service’s refusal says so', async () => {
    const since = new Date('2026-12-20T18:30:00.000Z');
    const times = { updatedAt: since.toISOString(), expiresAt: '2027-01-19T18:30:00.000Z' };
    const bodies: unknown[] = [];
    // Stands in for fetch: it records each request body, then answers with the given status and
    // JSON. The calls below are awaited one by one, so the bodies stay in call order.
    const answering =
      (status: number, body: unknown): typeof fetch =>
      async (_url, init) => {
        bodies.push(JSON.parse(String(init?.body)));
        return new Response(JSON.stringify(body), { status });
      };
    const key = 'A'.repeat(43);
    expect(await fetchReceipt(key, answering(200, { unchanged: true, ...times }), since)).toEqual({
      kind: 'unchanged',
      updatedAt: since,
      expiresAt: new Date(times.expiresAt),
    });
    // The same 400 means two things: with a time sent, it tells the page to ask again without one;
    // with none sent, it is an ordinary problem.
    expect(await fetchReceipt(key, answering(400, {}), since)).toEqual({ kind: 'sinceRefused' });
    // Without a time, a 400 is what it always was.
    expect(await fetchReceipt(key, answering(400, {}))).toEqual({ kind: 'problem', problem: 'unreachable' });
    // The time goes out as the same ISO text the service gave, and without one the since field is
    // left out altogether.
    expect(bodies).toEqual([
      { readKey: key, since: times.updatedAt },
      { readKey: key, since: times.updatedAt },
      { readKey: key },
    ]);
  });

  it('reads the key of a link from its fragment only when it has the key’s form', () => {
    // 42 letters and an underscore make the 43 characters a key must have, and show that the
    // underscore is allowed.
    const key = 'A'.repeat(42) + '_';
    expect(readKeyOf(`#${key}`)).toBe(key);
    // No fragment, an empty one, 44 characters, 42 characters, and the right length with a "+",
    // which is outside the key's alphabet.
    for (const hash of ['', '#', `#${key}x`, `#${key.slice(1)}`, `#${key.slice(1)}+`]) {
      expect(readKeyOf(hash)).toBeUndefined();
    }
  });
});
