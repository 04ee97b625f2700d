import { describe, expect, it } from 'vitest';
import { OrderCodec } from '../../src/data/serialization/order_codec';
import { Extra, OrderFailure, OrderItem, OrderSnapshot, Person } from '../../src/domain/models';
import { receiptPayload } from '../../src/domain/sharing/shared_receipt';
import { readKeyMemberBytes, receiptBodyLimit } from './body_limit';

const uuid = (kind: number, index: number) =>
  `00000000-0000-4000-8${kind}00-${index.toString(16).padStart(12, '0')}`;

/**
 * 100 people × 100 items, 20 extras, every text at its grapheme limit, made of `unit`; prices add up to
 * the largest items total with the most digits it allows.
 */
function maximalOrder(unit: (position: number) => string): OrderSnapshot {
  const textOf = (length: number, seed: number) => {
    // Distinct names need distinct texts: the seed in Arabic letters first.
    const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
    const head = [seed % 28, Math.floor(seed / 28) % 28, Math.floor(seed / 784) % 28].map((i) => letters[i]);
    return head.join('') + Array.from({ length: length - 3 }, (_, i) => unit(i)).join('');
  };
  const people = Array.from(
    { length: 100 },
    (_, p) =>
      new Person({
        id: uuid(1, p),
        name: textOf(30, p),
        avatarSeed: uuid(2, p),
        paidPiasters: 22_000_000_000,
        items: Array.from(
          { length: 100 },
          (_, i) =>
            new OrderItem({
              id: uuid(3, p * 100 + i),
              name: textOf(30, i),
              price: 100_000,
              qty: 1,
              note: textOf(40, i),
              useSequence: Number.MAX_SAFE_INTEGER - p * 100 - i,
            }),
        ),
      }),
  );
  const extras = Array.from(
    { length: 20 },
    (_, e) => new Extra({ id: uuid(4, e), name: textOf(24, e), kind: 'percent', value: 10_000 }),
  );
  return new OrderSnapshot({
    id: uuid(5, 0),
    createdAt: new Date('2026-12-20T18:30:00.000Z'),
    revision: 1,
    people,
    extras,
  });
}

const bodyBytes = (order: OrderSnapshot) =>
  Buffer.byteLength(
    JSON.stringify({ ...receiptPayload(order, Number.MAX_SAFE_INTEGER), readKey: 'k'.repeat(43) }),
  );

describe('the largest publish', () => {
  it.each<[string, (position: number) => string]>([
    ['Arabic letters (two bytes each)', (i) => 'سلطة'[i % 4] ?? 'س'],
    ['emoji of one code point (four bytes each)', (i) => ['😀', '🍕', '🌶', '🥙'][i % 4] ?? '😀'],
  ])('of a maximal order in %s fits, and is smaller than the order as the phone stores it', (_case, unit) => {
    const order = maximalOrder(unit);
    const stored = Buffer.byteLength(OrderCodec.encode(order));
    const body = bodyBytes(order);
    expect(body).toBeLessThanOrEqual(stored + readKeyMemberBytes);
    expect(body).toBeLessThanOrEqual(receiptBodyLimit);
  });

  it('of an order with wider graphemes is bounded by the phone refusing to keep that order', () => {
    // Flags take eight bytes, a family of four twenty-five: at their limits such texts pass what the phone
    // stores, so it never holds, and never publishes, that order.
    const order = maximalOrder((i) => ['🇪🇬', '🇸🇦', '🇲🇦'][i % 3] ?? '🇪🇬');
    expect(bodyBytes(order)).toBeGreaterThan(receiptBodyLimit);
    expect(() => OrderCodec.encode(order)).toThrow(new OrderFailure('limit'));
  });
});
