import { describe, expect, it } from 'vitest';
import { item, person } from '../../domain/testing/builders';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { itemPreview } from './item_preview';

const texts = lookupAppLocalizations('ar');
/** A name as the preview sets it into the line. */
const name = (text: string) => `\u2068${text}\u2069`;

const ordering = (items: readonly (readonly [name: string, qty: number])[]) =>
  person({ items: items.map(([name, qty]) => item({ name, qty })) });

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
      expect(itemPreview(texts, ordering(items))).toBe(expected);
    },
  );
});
