/*
 * Checks the order in which mixed Arabic, Latin and numeric text appears on screen, since the
 * order of characters in the DOM says nothing about where the bidirectional algorithm puts them.
 * Each case builds an order whose names or notes would pull a line apart, renders the part that
 * joins them with numbers, finds the element holding the line and compares its reading from the
 * right with the parts as written. Receipt lines come from a fake renderer instead of the page, so
 * they are laid out by a helper before they are read.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Extra } from '../../domain/models/extra';
import { OrderItem } from '../../domain/models/order_item';
import { OrderSnapshot } from '../../domain/models/order_snapshot';
import { Person } from '../../domain/models/person';
import { FakePlatformActions } from '../../platform/platform_actions/platform_actions.fake';
import { FakeReceiptRenderer } from '../../platform/receipt_renderer/receipt_renderer.fake';
import { ExtrasSection } from '../checkout/extras_section';
import { useReceiptExport } from '../checkout/receipt_export';
import { OrderSheetScreen } from '../order_sheet/order_sheet_screen';
import { SessionController } from '../session/session_controller';
import { useSessionController } from '../session/use_session';
import { readRightToLeft, rightToLeftLine } from '../testing/visual_order';
import { showScreen } from '../testing/show_screen';

// Names and notes are joined with numbers into one line of text. Whatever direction a name runs in,
// and whatever controls an older order stored in it, every such line must read from the right as it is
// written: the name, its quantity, the amount.

beforeAll(async () => {
  // Loading waits for the face with both Arabic and Latin sample text, so that a late font swap
  // does not change the layout while a line is being read.
  await document.fonts.load('800 18px BalooBhaijaan2', 'ابت 123 abc');
});

afterEach(() => {
  // Takes away paragraphs placed directly under the body, as `shownWith` searches the whole body
  // and could otherwise match one left by an earlier test. The list from `querySelectorAll` is
  // static, so removing while looping skips none.
  for (const line of document.querySelectorAll('body > p')) line.remove();
});

/**
 * Forces what follows it to run from right to left until it is closed. The fixtures put it at the
 * end of a name, where it would act on the quantity or amount after the name.
 */
const override = '\u202E';

function item(id: string, name: string, price: number, qty: number, note = '') {
  return new OrderItem({ id, name, price, qty, note });
}

function controllerOf(people: Person[], extras: Extra[] = []) {
  return new SessionController({
    saved: new OrderSnapshot({ id: 'order', createdAt: new Date(0), revision: 1, people, extras }),
  });
}

/** The innermost element whose text holds all of these. */
function shownWith(...texts: string[]): HTMLElement {
  // `querySelectorAll` lists an ancestor before its descendants, and an ancestor's text includes
  // theirs, so the last match is an element with no matching element inside it. If separate
  // elements match, the later one in the document wins.
  const found = [...document.querySelectorAll<HTMLElement>('body *')]
    .filter((element) => texts.every((text) => element.textContent?.includes(text)))
    .at(-1);
  if (!found) throw new Error(`Nothing shows ${texts.join(' and ')}`);
  return found;
}

describe('the item preview of a person card', () => {
  it.each([
    ['an override at the end of a name', [item('a', `شاي${override}`, 500, 12), item('b', 'كشري', 500, 3)]],
    ['a Latin name first', [item('a', 'Cola', 500, 12), item('b', 'كشري', 500, 3)]],
  ])('reads name, quantity, name, quantity with %s', async (_, items) => {
    // The expected reading uses the name without its override, because the line is meant to show
    // it that way; for the Latin name the replacement changes nothing.
    const name = items[0]!.name.replace(override, '');
    await showScreen({
      controller: controllerOf([new Person({ id: 'p', name: 'سارة', avatarSeed: 's', items })]),
    });
    await expect.element(page.getByText('كشري', { exact: false })).toBeVisible();
    // The quantities 12 and 3 differ, so a number that jumped to the other name would show up as a
    // changed order.
    expect(readRightToLeft(shownWith(name, 'كشري'), [name, '×', '12', '،', 'كشري', '×', '3'])).toEqual([
      name,
      '×',
      '12',
      '،',
      'كشري',
      '×',
      '3',
    ]);
  });
});

describe('the chips of the extras', () => {
  it.each([
    ['an override at the end of its name', `توصيل${override}`, 'توصيل'],
    ['a Latin name', 'Tip', 'Tip'],
  ])('of a fixed charge read name, amount with %s', async (_, stored, name) => {
    // The value is in hundredths: 1250 has to appear as 12.5, a number whose two halves would
    // visibly swap if the override reached it.
    const controller = controllerOf([], [new Extra({ id: 'e', name: stored, kind: 'fixed', value: 1250 })]);
    await showScreen({ controller, home: <ExtrasSection session={controller} /> });
    await expect.element(page.getByRole('button', { name: new RegExp(`^امسح .*${name}`) })).toBeVisible();
    expect(readRightToLeft(shownWith(name, '12.5'), [name, '12.5', 'ج'])).toEqual([name, '12.5', 'ج']);
  });
});

describe('the notes of the order sheet', () => {
  it('read note, count, note, count with a Latin note first', async () => {
    // Both items share one name and differ in their notes, so the sheet puts the two notes with
    // their counts on one line. The Latin note comes first, where it could set the direction of
    // the whole line.
    const people = [
      new Person({
        id: 'p',
        name: 'سارة',
        avatarSeed: 's',
        items: [item('a', 'شاي', 500, 2, 'no sugar'), item('b', 'شاي', 500, 1, 'تقيل')],
      }),
    ];
    await showScreen({ controller: controllerOf(people), home: <OrderSheetScreen /> });
    await expect.element(page.getByText('تقيل', { exact: false })).toBeVisible();
    const parts = ['no sugar', '×', '2', '،', 'تقيل', '×', '1'];
    expect(readRightToLeft(shownWith('no sugar', 'تقيل'), parts)).toEqual(parts);
  });
});

describe('the lines of an exported receipt', () => {
  // The export comes from a hook, so this small component calls it inside the rendered session and
  // offers a button to start it.
  function Export() {
    const receipt = useReceiptExport();
    useSessionController();
    return (
      <button type="button" onClick={() => void receipt.exportGroup()}>
        ابعت
      </button>
    );
  }

  it('read from the right as written, whatever the direction of the names in them', async () => {
    const people = [
      new Person({
        id: 's',
        name: `سارة${override}`,
        avatarSeed: 's',
        items: [item('a', 'برجر (Double)', 12_000, 1)],
      }),
      new Person({ id: 'm', name: 'Sam', avatarSeed: 'm', items: [item('b', 'Pepsi', 1500, 2, 'no ice')] }),
    ];
    const renderer = new FakeReceiptRenderer();
    const platform = new FakePlatformActions();
    await showScreen({
      controller: controllerOf(people, [Extra.vat()]),
      home: <Export />,
      services: { renderer, platform },
    });
    await page.getByRole('button', { name: 'ابعت' }).click();
    // The export runs on after the click. Once the platform has been called, the renderer has
    // received its lines and `rendered[0]` can be read.
    await expect.poll(() => platform.calls.length).toBe(1);
    const lines = renderer.rendered[0]!;
    // Each entry is an index into the receipt's lines and the parts expected there from the right.
    // The totals include the 14% tax and are rounded up to a half: 120 becomes 136.8 and shows as
    // 137, while 2 × 15 = 30 becomes 34.2 and shows as 34.5.
    const readings: [number, string[]][] = [
      [1, ['سارة', '—', '137', 'ج']],
      [2, ['برجر (Double)', '×', '1', '•', '120', 'ج']],
      [4, ['Sam', '—', '34.5', 'ج']],
      [5, ['Pepsi', '×', '2', '•', '30', 'ج', '—', 'no ice']],
      [7, ['ضريبة', ':', '14%']],
    ];
    // The lines are compared in one assertion, so a failure shows the readings of all of them
    // together.
    expect(readings.map(([index, parts]) => readRightToLeft(rightToLeftLine(lines[index]!), parts))).toEqual(
      readings.map(([, parts]) => parts),
    );
  });
});
