import type { Page } from '@playwright/test';
import { OrderCodec } from '../../src/data/serialization/order_codec';
import type { Extra } from '../../src/domain/models/extra';
import type { OrderSnapshot } from '../../src/domain/models/order_snapshot';
import { item, order, person } from '../../src/domain/testing/builders';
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
  return order({
    id: '7d1c2a3e-0f4b-4c55-9a21-5e6f7a8b9c0d',
    revision: 5,
    people: people.map((seed, p) =>
      person({
        id: `person-${p}`,
        name: seed.name,
        avatarSeed: `seed-${p}`,
        items: (seed.items ?? []).map((fields, i) =>
          item({ id: `item-${p}-${i}`, ...fields, useSequence: p * 100 + i + 1 }),
        ),
      }),
    ),
    extras,
  });
}

/** Stores the order as the app's current one; the next visit of the app opens on it. */
export async function seedOrder(page: Page, snapshot: OrderSnapshot): Promise<void> {
  await seedStore(page, [
    {
      slot: 'current',
      revision: snapshot.revision,
      operation: 'seeded',
      payload: OrderCodec.encode(snapshot),
    },
  ]);
}

/** Stores the order as the app would have left it and opens the app on it. */
export async function openWith(page: Page, snapshot: OrderSnapshot): Promise<void> {
  await seedOrder(page, snapshot);
  await page.goto('/');
}
