import type { Page } from '@playwright/test';
import { OrderCodec } from '../../src/data/serialization/order_codec';
import { Extra } from '../../src/domain/models/extra';
import { OrderItem } from '../../src/domain/models/order_item';
import { OrderSnapshot } from '../../src/domain/models/order_snapshot';
import { Person } from '../../src/domain/models/person';
import { seedStore } from './opfs_store';

export interface SeedItem {
  readonly name: string;
  readonly price: number;
  readonly qty: number;
  readonly note?: string;
}

export interface SeedPerson {
  readonly name: string;
  readonly items?: readonly SeedItem[];
}

/** An order of these people, with fixed ids so that runs compare. */
export function orderOf(people: readonly SeedPerson[], extras: readonly Extra[] = []): OrderSnapshot {
  return new OrderSnapshot({
    id: '7d1c2a3e-0f4b-4c55-9a21-5e6f7a8b9c0d',
    createdAt: new Date('2026-12-19T17:04:57.242Z'),
    revision: 5,
    people: people.map(
      (person, p) =>
        new Person({
          id: `person-${p}`,
          name: person.name,
          avatarSeed: `seed-${p}`,
          items: (person.items ?? []).map(
            (item, i) => new OrderItem({ id: `item-${p}-${i}`, ...item, useSequence: p * 100 + i + 1 }),
          ),
        }),
    ),
    extras,
  });
}

export const vat = new Extra({ id: 'vat', name: 'ضريبة', kind: 'percent', value: 1400 });

/** Stores the order as the app's current one; the next visit of the app opens on it. */
export async function seedOrder(page: Page, order: OrderSnapshot): Promise<void> {
  await seedStore(page, [
    { slot: 'current', revision: order.revision, operation: 'seeded', payload: OrderCodec.encode(order) },
  ]);
}
