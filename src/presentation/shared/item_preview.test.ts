import { describe, expect, it } from 'vitest';
import { OrderItem } from '../../domain/models/order_item';
import { Person } from '../../domain/models/person';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { itemPreview } from './item_preview';

const texts = lookupAppLocalizations('ar');
/** A name as the preview sets it into the line. */
const name = (text: string) => `\u2068${text}\u2069`;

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
    { items: [['شاي', 1]], expected: `${name('شاي')} ×1` },
    {
      items: [
        ['كشري', 2],
        ['Cola', 12],
        ['شاي', 99],
      ],
      expected: `${name('كشري')} ×2، ${name('Cola')} ×12، ${name('شاي')} ×99`,
    },
    // An older order may hold an override, which would reverse the quantity after the name.
    { items: [['شاي\u202E', 12]], expected: `${name('شاي')} ×12` },
  ] as const)(
    'lists $items.length items in the person’s order, each name isolated',
    ({ items, expected }) => {
      expect(itemPreview(texts, person(items))).toBe(expected);
    },
  );
});
