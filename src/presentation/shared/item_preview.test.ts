import { describe, expect, it } from 'vitest';
import { item, person } from '../../domain/testing/builders';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { itemPreview } from './item_preview';

const texts = lookupAppLocalizations('ar');

const ordering = (items: readonly (readonly [name: string, qty: number])[]) =>
  person({ items: items.map(([name, qty]) => item({ name, qty })) });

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
    expect(itemPreview(texts, ordering(items))).toBe(expected);
  });
});
