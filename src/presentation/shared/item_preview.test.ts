/*
 * Checks the one-line summary of a person's order against the app's Arabic texts, so a change to
 * their wording, separator or quantity format shows up here. The table covers a person's own items
 * alone; the second test reads one set of shared dishes as three different people.
 */
import { describe, expect, it } from 'vitest';
import { SharedItem } from '../../domain/models/shared_item';
import { item, person } from '../../domain/testing/builders';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { itemPreview } from './item_preview';

const texts = lookupAppLocalizations('ar');
/** A name as the preview sets it into the line. */
const name = (text: string) => `\u2068${text}\u2069`;

/**
 * No id is set: these rows pass no dishes, and the preview only compares the id with a dish's
 * people.
 */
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

  it('lists the dishes the person shares after their items, with how many share each', () => {
    const karim = person({ id: 'k', items: [item({ name: 'شاي', qty: 2 })] });
    // The person k is in d-1 and d-3 but not in d-2, so d-2 has to drop out. In d-3 k stands
    // second of three, which shows that membership counts and not place.
    const dishes = [
      new SharedItem({ id: 'd-1', name: 'مشويات', price: 32000, qty: 1, people: ['k', 's'] }),
      new SharedItem({ id: 'd-2', name: 'كشري', price: 9000, qty: 2, people: ['s', 'a'] }),
      new SharedItem({ id: 'd-3', name: 'مزة', price: 6000, qty: 3, people: ['a', 'k', 's'] }),
    ];
    expect(itemPreview(texts, karim, dishes)).toBe(
      `${name('شاي')} ×2، ${name('مشويات')} ×1 ÷ 2، ${name('مزة')} ×3 ÷ 3`,
    );
    // Someone who only shares is no longer someone who ordered nothing.
    expect(itemPreview(texts, person({ id: 'a' }), dishes)).toBe(
      `${name('كشري')} ×2 ÷ 2، ${name('مزة')} ×3 ÷ 3`,
    );
    expect(itemPreview(texts, person({ id: 'x' }), dishes)).toBe('لسه مطلبش حاجة');
  });
});
