/*
 * Drives the printed bill flow through the real checkout extras and review page: a file is
 * uploaded, a fake scanner answers with text lines, and the review rows end as changes in a real
 * SessionController over a fake repository. The shared `domain` object decides what the mocked
 * reader and matcher return, so a test has to fill it before the upload that uses it. `checkout`
 * renders the starting page, and `review` goes on until the review heading shows. Stored snapshots
 * are collected in `commits`, which lets the tests tell one change from several and a refused one
 * from a stored one.
 */
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeOrderRepository } from '../../data/repositories/order_repository.fake';
import type { OrderSnapshot } from '../../domain/models/order_snapshot';
import type { PrintedBillMatch } from '../../domain/scanning/bill_items_match';
import type { PrintedBill } from '../../domain/scanning/printed_bill';
import { item, order, person } from '../../domain/testing/builders';
import { ScanFailure } from '../../platform/bill_scanner/bill_scanner';
import { FakeBillScanner } from '../../platform/bill_scanner/bill_scanner.fake';
import { ExtrasSection } from '../checkout/extras_section';
import { SessionController } from '../session/session_controller';
import { useSession } from '../session/use_session';
import { showScreen } from '../testing/show_screen';

// Reading and matching have their own tests; here they answer what the test sets, so that the page is
// tried on exactly the rows and marks it is given.
const domain = vi.hoisted(() => ({
  bill: { items: [] } as PrintedBill,
  match: undefined as PrintedBillMatch | undefined,
  readLines: [] as (readonly string[])[],
}));
// Vitest moves `vi.mock` calls above the imports, so these factories can rely on `domain` only
// because `vi.hoisted` creates it just as early; a plain constant would not be initialised yet.
vi.mock('../../domain/scanning/printed_bill', () => ({
  readPrintedBill: (lines: readonly string[]) => {
    // Keeping the lines of each call lets a test prove that reading happened once with the
    // scanner's text, or that a cancelled scan never got this far.
    domain.readLines.push(lines);
    return domain.bill;
  },
}));
vi.mock('../../domain/scanning/bill_items_match', () => ({
  // With no match set, each row answers 'not_in_order' under its own index: three items give rows
  // 0, 1 and 2, and nothing is missing from the bill.
  matchPrintedBill: (bill: PrintedBill) =>
    domain.match ?? { rows: bill.items.map((_, row) => ({ row, mark: 'not_in_order' })), notOnBill: [] },
}));

// The fields are replaced on the same object because the mocks hold on to `domain` itself. Without
// the reset, a match set by one test would mark the rows of the next.
afterEach(() => {
  domain.bill = { items: [] };
  domain.match = undefined;
  domain.readLines = [];
});

/**
 * Builds a consistent line, with money in hundredths of a pound: 2 at 1200 gives an amount of
 * 2400. `printed` overrides the third line to 2500 and unchecked, so that one row disagrees with
 * its own numbers, while the printed items total of 8400 still follows 1500 + 4500 + 2400.
 */
const line = (name: string, qty: number, unitPrice: number, checked = true) => ({
  name,
  qty,
  unitPrice,
  amount: qty * unitPrice,
  checked,
});

/** Three lines and what the bill prints under them: 84 ج of items and the tax, 95.76 ج. */
const printed: PrintedBill = {
  items: [
    line('شاي', 1, 1500),
    line('كشري', 1, 4500),
    { ...line('بيبسي', 2, 1200), amount: 2500, checked: false },
  ],
  itemsTotal: 8400,
  vat: 1176,
  total: 9576,
};

/** Ahmed, Sara and Karim; with `items`, Karim's tea, Sara's koshary at 40 ج and Ahmed's fatta. */
function table(items = false): OrderSnapshot {
  // The ids 'a', 's' and 'k' are what the later assertions look people up by. Without items the
  // session has nothing to match, so the review page shows no marks at all.
  return order({
    people: [
      person({
        id: 'a',
        name: 'أحمد',
        items: items ? [item({ id: 'fatta', name: 'فتة', price: 9000 })] : [],
      }),
      person({
        id: 's',
        name: 'سارة',
        items: items ? [item({ id: 'koshary', name: 'كشري', price: 4000 })] : [],
      }),
      person({ id: 'k', name: 'كريم', items: items ? [item({ id: 'tea', name: 'شاي', price: 1500 })] : [] }),
    ],
  });
}

/** The matcher's word on `printed` against `table(true)`. */
const marked: PrintedBillMatch = {
  rows: [
    {
      row: 0,
      mark: 'found',
      dish: { name: 'شاي', unitPrice: 1500, qty: 2, itemIds: ['tea'] },
      qtyDifference: -1,
    },
    { row: 1, mark: 'price_differs', dish: { name: 'كشري', unitPrice: 4000, qty: 1, itemIds: ['koshary'] } },
    { row: 2, mark: 'not_in_order' },
  ],
  notOnBill: [{ name: 'فتة', unitPrice: 9000, qty: 1, itemIds: ['fatta'] }],
};

/**
 * `useSession` is a hook and has to run inside the rendered tree, so this small component calls it
 * there and passes the result on as the prop ExtrasSection expects.
 */
function LiveExtras() {
  return <ExtrasSection session={useSession()} />;
}

async function checkout(
  options: { snapshot?: OrderSnapshot; scanner?: FakeBillScanner; commit?: () => Promise<void> } = {},
) {
  // A snapshot is pushed after the test's own `commit` has resolved. One that rejects therefore
  // leaves this list empty, which is how the tests see that nothing was stored.
  const commits: OrderSnapshot[] = [];
  const repository = new FakeOrderRepository({
    commit: async (snapshot) => {
      await options.commit?.();
      commits.push(snapshot);
    },
  });
  const controller = new SessionController({ repository, saved: options.snapshot ?? table() });
  const scanner = options.scanner ?? new FakeBillScanner(['شاي 15']);
  const haptics = { enabled: true, init: () => Promise.resolve(), tick: vi.fn() };
  await showScreen({ controller, home: <LiveExtras />, services: { scanner, haptics } });
  return { controller, scanner, commits, ticks: haptics.tick };
}

const chip = () => page.getByLabelText('صوّر الفاتورة');
/**
 * The three bytes are no real image, so no test may depend on decoding them; what varies between
 * the tests is the MIME type.
 */
const picture = (type = 'image/jpeg') => new File([new Uint8Array([1, 2, 3])], 'bill.jpg', { type });
const dialog = () => page.getByRole('dialog', { name: 'صوّر الفاتورة' });
const reviewHeading = () => page.getByRole('heading', { name: 'الفاتورة المطبوعة', level: 1 });
/**
 * Counts from 1, as the legends on the page do, while the bill and the match count from 0:
 * `row(3)` is `printed.items[2]`.
 */
const row = (number: number) => page.getByRole('group', { name: `سطر ${number}` });
const addToOrder = () => page.getByRole('button', { name: 'ضيف للطلب' });

/**
 * The bill is set before the upload because reading follows the pick. A test that wants marks must
 * also set `domain.match` before calling this, since the page matches once, on its first render.
 */
async function review(bill = printed, options: Parameters<typeof checkout>[0] = {}) {
  domain.bill = bill;
  const shown = await checkout(options);
  await userEvent.upload(chip(), picture());
  await expect.element(reviewHeading()).toBeVisible();
  return shown;
}

/** Axe's rules on the whole page, or on one part where the page under it is a test's stand-in. */
async function expectAxeClean(context: Element | Document = document) {
  // A dialog fading in has colours half way to its own: contrast is judged once it is in.
  const settling = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  // `finished` never settles for an animation that repeats for ever, so those are filtered out
  // above; waiting for one would hang the test.
  await Promise.all(settling.map((animation) => animation.finished));
  const results = await axe.run(context);
  // Violations are reduced to rule and help text so that a failure prints short readable lines
  // instead of axe's nested node data.
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

describe('reading a picture of the bill', () => {
  it('reads nothing before a pick, then shows how far it got and the page it read', async () => {
    const scanner = new FakeBillScanner(['شاي 1 15.00']);
    // A held scanner does not answer until `release()`, which keeps the progress dialog open long
    // enough to be examined.
    scanner.hold = true;
    scanner.progress = [{ stage: 'loading', fraction: 0.42 }];
    domain.bill = printed;
    await checkout({ scanner });
    const input = chip().element() as HTMLInputElement;
    input.focus();
    expect(document.activeElement).toBe(input);
    await expect.element(chip()).toHaveAttribute('accept', 'image/*');
    // With a `capture` attribute a phone may open the camera directly; leaving it off keeps the
    // choice of an existing picture.
    expect(chip().element().hasAttribute('capture')).toBe(false);
    expect(scanner.pictures).toEqual([]);

    await userEvent.upload(chip(), picture());
    // The fraction 0.42 is shown as 42%, wrapped in a left-to-right isolate so that the number and
    // its sign keep their order within the Arabic sentence.
    await expect
      .element(dialog().getByRole('status'))
      .toHaveTextContent('بنحمّل قارئ الفواتير، أول مرة بس… \u206642%\u2069');
    await expectAxeClean(dialog().element());
    scanner.progress = [];
    scanner.release();
    await expect.element(reviewHeading()).toBeVisible();
    expect(scanner.pictures).toHaveLength(1);
    expect(domain.readLines).toEqual([['شاي 1 15.00']]);
    await expect.element(row(1).getByLabelText('الصنف')).toHaveValue('شاي');
  });

  it.each([
    ['its cancel button', () => dialog().getByRole('button', { name: 'إلغاء' }).click()],
    ['back', () => Promise.resolve(window.history.back())],
  ])('stops reading on %s and opens nothing', async (_way, stop) => {
    const scanner = new FakeBillScanner();
    scanner.hold = true;
    domain.bill = printed;
    await checkout({ scanner });
    await userEvent.upload(chip(), picture());
    await expect.element(dialog().getByRole('status')).toHaveTextContent('بنقرا الفاتورة…');
    await stop();
    await expect.element(dialog()).not.toBeInTheDocument();
    // The scanner answers after the dialog is gone, and that late answer must be dropped. No event
    // marks something not happening, so a short wait gives a wrongly continued reading time to
    // open the page or to record its lines.
    scanner.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(reviewHeading()).not.toBeInTheDocument();
    expect(domain.readLines).toEqual([]);
  });

  // Each case holds its title, a step that prepares the scanner or the bill, the file's MIME type
  // and the message expected in the dialog.
  it.each<[string, (scanner: FakeBillScanner) => void, string, string]>([
    ['a file that is no picture', () => {}, 'text/plain', 'الملف ده مش صورة. اختار صورة الفاتورة.'],
    [
      'a reader that cannot load offline',
      (scanner) => (scanner.failure = new ScanFailure('unavailable')),
      'image/png',
      'قارئ الفواتير محتاج نت أول مرة بس عشان يتحمّل. اتصل بالنت وجرّب تاني.',
    ],
    [
      'a reading that fails',
      (scanner) => (scanner.failure = new ScanFailure('failed')),
      'image/png',
      'معرفناش نقرا الصورة دي. جرّب تاني.',
    ],
    [
      'a picture with nothing of a bill',
      () => (domain.bill = { items: [] }),
      'image/png',
      'مش لاقيين أصناف في الصورة دي. صوّر الفاتورة كلها في نور كويس.',
    ],
  ])('says so plainly for %s', async (_case, arrange, type, message) => {
    const scanner = new FakeBillScanner(['سطر']);
    domain.bill = printed;
    // Runs after the default bill is set, because the last case replaces that bill with an empty
    // one; the other way round, the default would win.
    arrange(scanner);
    await checkout({ scanner });
    await userEvent.upload(chip(), picture(type));
    await expect.element(dialog().getByRole('alert')).toHaveTextContent(message);
    await dialog().getByRole('button', { name: 'ارجع' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(reviewHeading()).not.toBeInTheDocument();
  });
});

describe('the printed bill page', () => {
  it('gives rows to one person or several, and adds them and their total in one commit and one undo', async () => {
    const { controller, commits, ticks } = await review();
    // Row 3 was read as 2 at 12 with an amount of 25, not 24, so it asks to be checked. Row 1
    // carries no mark, as the order has no items to compare with.
    await expect.element(row(3).getByText('راجعها')).toBeVisible();
    await expect.element(row(1).getByText('مش في الطلب')).not.toBeInTheDocument();
    await expect.element(row(2).getByText(/^المبلغ: /)).toHaveTextContent('المبلغ: 45 ج');
    // Labels and amounts sit in neighbouring elements, so their text runs together here. Service,
    // delivery and discount are absent from the bill and must leave no line.
    await expect
      .element(page.getByRole('region', { name: 'المكتوب في الفاتورة' }))
      .toHaveTextContent('مجموع الأصناف84 جضريبة11.76 جالإجمالي95.76 ج');
    await expectAxeClean();

    await row(1).getByRole('button', { name: 'سارة' }).click();
    await row(2).getByRole('button', { name: 'أحمد' }).click();
    await row(2).getByRole('button', { name: 'كريم' }).click();
    await expect.element(row(2).getByText('هيتقسم بالتساوي على 2')).toBeVisible();
    // The amount follows the typed price rather than the printed amount: 12.50 is 1250, times 2 is
    // 2500, shown as 25.
    await row(3).getByLabelText('السعر').fill('12.50');
    await expect.element(row(3).getByText(/^المبلغ: /)).toHaveTextContent('المبلغ: 25 ج');
    // Row 3 goes to nobody, and so stays out.
    await addToOrder().click();

    await expect.element(page.getByText('اتضاف طلبين من الفاتورة')).toBeVisible();
    await expect.element(reviewHeading()).not.toBeInTheDocument();
    expect(commits).toHaveLength(1);
    expect(ticks).toHaveBeenCalledOnce();
    // A row given to one person becomes an item of their own, while the row given to two becomes
    // one shared item at its full price of 4500, with both people on it.
    expect(controller.personById('s')?.items.map((own) => [own.name, own.price, own.qty])).toEqual([
      ['شاي', 1500, 1],
    ]);
    expect(controller.snapshot.sharedItems.map((dish) => [dish.name, dish.price, dish.people])).toEqual([
      ['كشري', 4500, ['a', 'k']],
    ]);

    // The bill's printed total, 9576, is handed back when the review page closes and already
    // stands in the matching form as 95.76.
    await page.getByRole('button', { name: 'طابق الفاتورة' }).click();
    await expect.element(page.getByLabelText('إجمالي الفاتورة المطبوعة')).toHaveValue('95.76');
    await page.getByRole('button', { name: 'إلغاء' }).click();

    await page.getByRole('button', { name: 'تراجع' }).click();
    // Undo stores a snapshot of its own, hence two commits in the end. It is asynchronous, so the
    // state is polled until both rows are gone again.
    await expect.poll(() => controller.people.every((held) => held.items.length === 0)).toBe(true);
    expect(controller.snapshot.sharedItems).toEqual([]);
    expect(commits).toHaveLength(2);
  });

  it('marks rows against the order, takes a printed price at a tap, and lists what the bill lacks', async () => {
    domain.match = marked;
    const { controller, commits } = await review(printed, { snapshot: table(true) });
    await expect.element(row(1).getByText('موجود')).toBeVisible();
    // The match gives row 1 a `qtyDifference` of -1, which has to read as one portion fewer on the
    // bill.
    await expect.element(row(1).getByText('الفاتورة حاسبة 1 أقل من طلبنا')).toBeVisible();
    await expect.element(row(2).getByText('السعر مختلف')).toBeVisible();
    await expect.element(row(2).getByText('الفاتورة: 45 ج • عندنا: 40 ج')).toBeVisible();
    await expect.element(row(3).getByText('مش في الطلب')).toBeVisible();
    // A row found in the order is shown as read, without editable fields.
    await expect.element(row(1).getByLabelText('الصنف')).not.toBeInTheDocument();
    const missing = page.getByRole('region', { name: 'مش في الفاتورة' });
    await expect.element(missing.getByRole('listitem')).toHaveTextContent('\u2068فتة\u2069 ×1 • 90 ج');
    await expectAxeClean();

    const take = row(2).getByRole('button', { name: 'خد سعر الفاتورة' });
    await take.click();
    await expect.element(take).toHaveAttribute('aria-pressed', 'true');
    await row(3).getByRole('button', { name: 'سارة' }).click();
    await addToOrder().click();

    await expect.element(page.getByText('اتضاف طلب واحد واتعدّل سعر واحد من الفاتورة')).toBeVisible();
    expect(commits).toHaveLength(1);
    // Taking the printed price changes Sara's existing koshary from 4000 to 4500 instead of adding
    // a second one. The new row goes in as 2 at 1200; its disagreeing amount of 2500 is not used.
    expect(controller.personById('s')?.items.map((own) => [own.name, own.price, own.qty])).toEqual([
      ['كشري', 4500, 1],
      ['بيبسي', 1200, 2],
    ]);
    expect(controller.personById('k')?.items.map((own) => own.price)).toEqual([1500]);
  });

  it('checks the rows given out as the item form does, and changes nothing until they are right', async () => {
    const { controller, commits } = await review();
    // With nobody chosen and no price taken there is nothing to add, which gets a message of its
    // own instead of field errors.
    await addToOrder().click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('اختار لمين كل صنف، أو خد سعر الفاتورة، الأول.');

    await row(1).getByRole('button', { name: 'أحمد' }).click();
    await row(1).getByLabelText('الصنف').fill('  ');
    await row(2).getByRole('button', { name: 'كريم' }).click();
    await row(2).getByLabelText('السعر').fill('سعر');
    await row(3).getByRole('button', { name: 'سارة' }).click();
    // One above the limit of 100000, so the row fails on the maximum and not on being unreadable.
    // The three rows each fail for a different reason.
    await row(3).getByLabelText('السعر').fill('100001');
    await addToOrder().click();

    await expect.element(row(1).getByText('مطلوب')).toBeVisible();
    await expect.element(row(2).getByText('اكتب رقم أكبر من صفر')).toBeVisible();
    await expect.element(row(3).getByText('أقصى سعر للصنف 100000 ج')).toBeVisible();
    // Focus goes to the topmost invalid field, although row 3 was the last one edited.
    await expect.element(row(1).getByLabelText('الصنف')).toHaveFocus();
    expect(commits).toEqual([]);
    // `commits` covers what was stored; the unchanged revision shows that the order held in memory
    // was left alone too.
    expect(controller.snapshot.revision).toBe(1);
  });

  it('keeps the page and what was typed when the order refuses the change', async () => {
    const { controller, commits } = await review(printed, {
      commit: () => Promise.reject(new Error('disk')),
    });
    await row(1).getByLabelText('الصنف').fill('شاي بلبن');
    await row(1).getByRole('button', { name: 'سارة' }).click();
    await addToOrder().click();
    // The alert is looked for inside the footer, which tells it apart from alerts that might
    // belong to a field.
    await expect
      .element(page.getByRole('contentinfo').getByRole('alert'))
      .toHaveTextContent('الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.');
    await expect.element(reviewHeading()).toBeVisible();
    await expect.element(row(1).getByLabelText('الصنف')).toHaveValue('شاي بلبن');
    await expect
      .element(row(1).getByRole('button', { name: 'سارة' }))
      .toHaveAttribute('aria-pressed', 'true');
    expect(commits).toEqual([]);
    expect(controller.personById('s')?.items).toEqual([]);
  });

  it('offers no numbers when the picture’s digits could not be read', async () => {
    const scanner = new FakeBillScanner(['شاي ١٥'], { numbersReadable: false });
    await review(printed, { scanner });
    await expect
      .element(page.getByRole('note'))
      .toHaveTextContent('مقدرناش نقرا الأرقام في الصورة دي، اكتب الكميات والأسعار بنفسك.');
    await expect.element(row(1).getByLabelText('الصنف')).toHaveValue('شاي');
    // The bill still holds 1500 for this row, but a price from unreadable digits must be typed by
    // hand, so the field starts empty.
    await expect.element(row(1).getByLabelText('السعر')).toHaveValue('');
    await expect.element(row(3).getByText('راجعها')).not.toBeInTheDocument();
    // The bill says 2, yet the stepper starts at the smallest quantity. The check mark and the
    // printed totals are left out for the same reason: they rest on digits that could not be read.
    await expect.element(row(3).getByRole('group', { name: 'الكمية' })).toHaveTextContent('1');
    await expect.element(page.getByRole('region', { name: 'المكتوب في الفاتورة' })).not.toBeInTheDocument();
  });

  it('closes on back and adds nothing', async () => {
    const { commits } = await review();
    // A row is given out first, so that leaving is tried with a pending choice and not on an
    // untouched page.
    await row(1).getByRole('button', { name: 'سارة' }).click();
    window.history.back();
    await expect.element(reviewHeading()).not.toBeInTheDocument();
    await expect.element(page.getByLabelText('صوّر الفاتورة')).toBeInTheDocument();
    expect(commits).toEqual([]);
  });
});
