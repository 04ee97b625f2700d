/*
 * Checks the plain text of the order sheet without drawing the screen, with the real Arabic texts.
 * It goes from one line, through the whole sheet, to a round with its heading, each built on the
 * one before. The lines are made by hand or come from the real grouping and comparison, so those
 * rules are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { groupOrder, NoteCount, OrderSheetLine } from '../../domain/orders/grouping';
import { roundChanges } from '../../domain/orders/rounds';
import { item, person } from '../../domain/testing/builders';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { OrderSheetScreen } from './order_sheet_screen';

const texts = lookupAppLocalizations('ar');

describe('OrderSheetScreen texts', () => {
  it.each([
    ['a dish without notes', new OrderSheetLine('كشري', 3, []), 'كشري ×3'],
    [
      'a dish with one note',
      new OrderSheetLine('Tea', 3, [new NoteCount('no sugar', 2)]),
      'Tea ×3   (no sugar ×2)',
    ],
    [
      'a dish with two notes',
      new OrderSheetLine('شاي', 12, [new NoteCount('سكر برة', 10), new NoteCount('تقيل', 1)]),
      'شاي ×12   (سكر برة ×10، تقيل ×1)',
    ],
  ])('lineText writes %s', (_, line, expected) => {
    expect(OrderSheetScreen.lineText(texts, line)).toBe(expected);
  });

  it('sheetText joins the merged lines of every person with single newlines and nothing around them', () => {
    // Spaces around a name or doubled inside a note do not keep entries apart: tea gives 2 + 1 + 1
    // = 4 and its note 2 + 1 = 3.
    const people = [
      person({ items: [item({ name: 'شاي', qty: 2, note: 'سكر برة' }), item({ name: 'كشري', qty: 1 })] }),
      person({ items: [item({ name: ' شاي ', qty: 1 }), item({ name: 'شاي', qty: 1, note: 'سكر  برة' })] }),
    ];
    expect(OrderSheetScreen.sheetText(texts, groupOrder(people))).toBe('شاي ×4   (سكر برة ×3)\nكشري ×1');
    expect(OrderSheetScreen.sheetText(texts, [])).toBe('');
  });

  it('roundText heads the round and holds only its changes, what was taken away marked so', () => {
    // Tea grows from 2 to 3 and gains a note, so only one tea with that note is new.
    const changes = roundChanges(
      [new OrderSheetLine('شاي', 2, []), new OrderSheetLine('كشري', 1, [])],
      [new OrderSheetLine('شاي', 3, [new NoteCount('سكر برة', 1)]), new OrderSheetLine('عصير', 1, [])],
    );
    expect(OrderSheetScreen.roundText(texts, 2, changes)).toBe(
      'الدور التاني\nشاي ×1   (سكر برة ×1)\nعصير ×1\nاتشال: كشري ×1',
    );
    // Ordinals are words up to the tenth; the eleventh falls back to digits.
    expect([texts.roundTitle(1), texts.roundTitle(10), texts.roundTitle(11)]).toEqual([
      'الدور الأول',
      'الدور العاشر',
      'الدور 11',
    ]);
  });
});
