import { describe, expect, it } from 'vitest';
import { OrderItem } from '../../domain/models/order_item';
import { Person } from '../../domain/models/person';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { itemPreview } from './item_preview';

const texts = lookupAppLocalizations('ar');

function person(items: readonly (readonly [name: string, qty: number])[]) {
  return new Person({
    id: 'p-1',
    name: 'سارة',
    avatarSeed: 'seed',
    items: items.map(([name, qty], index) => new OrderItem({ id: `i-${index}`, name, price: 1500, qty })),
  });
}

describe('itemPreview', () => {
  it.each([
    { items: [], expected: 'لسه مطلبش حاجة' },
    { items: [['شاي', 1]], expected: 'شاي ×1' },
    {
      items: [
        ['كشري', 2],
        ['Cola', 12],
        ['شاي', 99],
      ],
      expected: 'كشري ×2، Cola ×12، شاي ×99',
    },
  ] as const)('lists $items.length items in the person’s order', ({ items, expected }) => {
    expect(itemPreview(texts, person(items))).toBe(expected);
  });
});
