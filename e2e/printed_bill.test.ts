/*
 * Takes a picture of a printed bill through the checkout and checks what reaches the order. The
 * expected items and totals come from truth.json, next to the pictures. Each test seeds an order,
 * opens the checkout, has the picture read, works through the numbered review rows, and finally
 * reads the stored order. That last step leaves the checkout, so checks on the page have to come
 * before it. Prices are whole hundredths throughout and are formatted only for comparison with the
 * screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { formatHundredths } from '../src/domain/billing/money';
import { openCheckout } from './support/checkout_page';
import { expectNoAxeViolations } from './support/page_checks';
import { readStore } from './support/opfs_store';
import { openWith, orderOf } from './support/seeded_order';

/**
 * One printed line. unitPrice is the price of a single portion in hundredths, not the line's
 * total.
 */
interface TruthItem {
  readonly name: string;
  readonly qty: number;
  readonly unitPrice: number;
}

/**
 * What one picture is known to say, found by its file name. itemsTotal is the sum before service
 * and tax; total is the final printed figure, so the two differ.
 */
interface Truth {
  readonly file: string;
  readonly items: readonly TruthItem[];
  readonly itemsTotal: number;
  readonly total: number;
}

// A page the service worker controls keeps its database open past a navigation, which the store
// reader below needs to itself.
test.use({ serviceWorkers: 'block' });

const fixtures = join(import.meta.dirname, 'fixtures', 'printed_bills');
/** The clean print of the six-line bill in a Naskh face with Western digits: 279 ج of items. */
function truthOf(file: string): Truth {
  const truths = JSON.parse(readFileSync(join(fixtures, 'truth.json'), 'utf8')) as Truth[];
  const truth = truths.find((candidate) => candidate.file === file);
  // Fails with the file's name instead of letting undefined surface later in a test.
  if (truth === undefined) throw new Error(`No truth for ${file}`);
  return truth;
}

const money = (piasters: number) => `${formatHundredths(piasters)} ج`;
/**
 * Rows are numbered from 1. Without exact, the name for row 1 would also match row 10 and beyond.
 */
const row = (page: Page, number: number) => page.getByRole('group', { name: `سطر ${number}`, exact: true });
/**
 * The same friends can be picked in every row, so the button is looked up within its own row.
 */
const person = (page: Page, number: number, name: string) =>
  row(page, number).getByRole('button', { name, exact: true });

/** Picks the picture on the checkout and waits, through the reader's first load, for the review. */
async function readBill(page: Page, file: string): Promise<void> {
  // Hands the file straight to the input, with no system file picker to deal with.
  await page.getByLabel('صوّر الفاتورة', { exact: true }).setInputFiles(join(fixtures, file));
  await expect(page.getByRole('heading', { name: 'الفاتورة المطبوعة', level: 1 })).toBeVisible({
    timeout: 90_000,
  });
}

/** The stored order's items and shared dishes, read from the database with the app closed. */
async function storedOrder(page: Page) {
  const { snapshots } = await readStore(page);
  // If there is no current snapshot, String turns undefined into text that is not JSON, and the
  // parse below throws.
  const current = snapshots.find((stored) => stored.slot === 'current');
  await page.goto('/');
  return JSON.parse(String(current?.payload)) as {
    people: { name: string; items: { name: string; price: number; qty: number }[] }[];
    shared?: { name: string; price: number; qty: number; people: string[] }[];
  };
}

/**
 * The order matters: stored people are compared by position.
 */
const friends = ['أحمد', 'سارة', 'كريم'];

test.describe('the printed bill', () => {
  // Triples the test's time limit, because readBill alone may wait up to 90 seconds.
  test.slow();

  test('fills in a bill nobody typed, and its printed total feeds the match', async ({ page }) => {
    const truth = truthOf('naskh.png');
    await openWith(page, orderOf(friends.map((name) => ({ name }))));
    await openCheckout(page);
    await readBill(page, truth.file);
    await expect(page.getByRole('list', { name: 'الفاتورة المطبوعة' }).getByRole('listitem')).toHaveCount(
      truth.items.length,
    );
    for (const [index, item] of truth.items.entries()) {
      await expect(row(page, index + 1).getByLabel('السعر', { exact: true })).toHaveValue(
        formatHundredths(item.unitPrice),
      );
    }
    await expect(page.getByRole('region', { name: 'المكتوب في الفاتورة' })).toContainText(money(truth.total));
    await expectNoAxeViolations(page);

    // The first dish shared by Ahmed and Karim, the second Sara's, the rest Karim's.
    await person(page, 1, 'أحمد').click();
    // A second name on the same row adds a person instead of replacing the first, which makes the
    // dish shared.
    await person(page, 1, 'كريم').click();
    await person(page, 2, 'سارة').click();
    for (let number = 3; number <= truth.items.length; number++) await person(page, number, 'كريم').click();
    await page.getByRole('button', { name: 'ضيف للطلب', exact: true }).click();
    await expect(page.getByText(/^اتضاف .* من الفاتورة$/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'الحساب', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'طابق الفاتورة', exact: true }).click();
    const box = page.getByRole('dialog', { name: 'طابق الفاتورة' });
    // Already filled in from the picture, with nothing typed here.
    await expect(box.getByLabel('إجمالي الفاتورة المطبوعة')).toHaveValue(formatHundredths(truth.total));
    // Our items come to the bill's own subtotal; what is left is its service and tax.
    await expect(box.getByRole('status')).toContainText(`حسابنا بالظبط: ${money(truth.itemsTotal)}`);
    await expect(box.getByRole('status')).toContainText(
      `الفاتورة أعلى بـ ${money(truth.total - truth.itemsTotal)}`,
    );
    await box.getByRole('button', { name: 'إلغاء', exact: true }).click();

    const stored = await storedOrder(page);
    // Follows the assignment above: first line shared, second Sara's, the others Karim's.
    const [first, second, ...rest] = truth.items;
    expect(stored.shared?.map(({ price, qty }) => ({ price, qty }))).toEqual([
      { price: first?.unitPrice, qty: first?.qty },
    ]);
    // Ahmed's own list stays empty, since his only dish is held once under shared and not copied
    // to those who split it. Only prices and quantities are compared, not names.
    expect(stored.people.map((held) => held.items.map(({ price, qty }) => ({ price, qty })))).toEqual([
      [],
      [{ price: second?.unitPrice, qty: second?.qty }],
      rest.map(({ unitPrice, qty }) => ({ price: unitPrice, qty })),
    ]);
  });

  test('on an order typed beforehand, shows a wrong price and a dish nobody ordered', async ({ page }) => {
    const truth = truthOf('naskh.png');
    // Split by printed position: row 1 is the koshary, row 2 the ful, and the last of the others
    // is the rice pudding. Sara is seeded with the ful and the others except that last one.
    const [koshary, ful, ...others] = truth.items;
    const rice = others.at(-1)!;
    // Koshary typed at 40 ج where the bill says 45; the rice pudding not typed at all; a salad that
    // the bill lacks.
    await openWith(
      page,
      orderOf([
        { name: 'أحمد', items: [{ name: koshary!.name, price: 4000, qty: koshary!.qty }] },
        {
          name: 'سارة',
          items: [ful!, ...others.slice(0, -1)].map(({ name, unitPrice, qty }) => ({
            name,
            price: unitPrice,
            qty,
          })),
        },
        { name: 'كريم', items: [{ name: 'سلطة خضرا', price: 2500, qty: 1 }] },
      ]),
    );
    await openCheckout(page);
    await readBill(page, truth.file);

    await expect(row(page, 1).getByText('السعر مختلف', { exact: true })).toBeVisible();
    // The bill's price comes first and the order's second: 45 against the 4000 typed, shown as 40.
    await expect(row(page, 1)).toContainText(`الفاتورة: ${money(koshary!.unitPrice)} • عندنا: 40 ج`);
    await expect(row(page, 2).getByText('موجود', { exact: true })).toBeVisible();
    const last = row(page, truth.items.length);
    await expect(last.getByText('مش في الطلب', { exact: true })).toBeVisible();
    // The opposite mismatch: a dish in the order that has no printed line gets a region of its
    // own, not a row.
    await expect(page.getByRole('region', { name: 'مش في الفاتورة' })).toContainText('سلطة خضرا');
    await expectNoAxeViolations(page);

    await row(page, 1).getByRole('button', { name: 'خد سعر الفاتورة', exact: true }).click();
    // A printed dish nobody ordered needs a person before it can be added.
    await last.getByRole('button', { name: 'سارة', exact: true }).click();
    await page.getByRole('button', { name: 'ضيف للطلب', exact: true }).click();
    // One added item and one corrected price, reported together after a single press.
    await expect(page.getByText('اتضاف طلب واحد واتعدّل سعر واحد من الفاتورة', { exact: true })).toBeVisible();

    const stored = await storedOrder(page);
    // Still a single item: taking the bill's price changes the koshary in place and adds no second
    // one.
    expect(stored.people[0]?.items.map(({ price }) => price)).toEqual([koshary!.unitPrice]);
    // The rice pudding goes to the end of Sara's items, with the printed price and quantity.
    expect(stored.people[1]?.items.at(-1)).toMatchObject({ price: rice.unitPrice, qty: rice.qty });
  });
});
