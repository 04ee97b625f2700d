/*
 * Drives the dialog that compares the printed bill's total with the session's own, from typing an
 * amount to the extra that closes the gap. The cases start from a saved order, act through the
 * rendered page, then check what it shows and, in places, the controller's extras. The gap is
 * spread as a percentage of the items, so the amounts are picked to give a round rate or to hit a
 * reason for adding nothing.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Extra } from '../../domain/models/extra';
import { SharedItem } from '../../domain/models/shared_item';
import { extra, item, order, person } from '../../domain/testing/builders';
import { SessionController } from '../session/session_controller';
import { useSession } from '../session/use_session';
import { ExtrasSection } from './extras_section';
import { showScreen } from '../testing/show_screen';

const difference = 'فرق الفاتورة';

/** The section as the checkout holds it, drawn again on every change. */
function LiveExtras() {
  return <ExtrasSection session={useSession()} />;
}
/**
 * Left-to-right isolate marks around a rate. The expected text has to contain them, as the page's
 * text does.
 */
const ltr = (text: string) => `\u2066${text}\u2069`;

/** Two people with 300 ج of items between them, and the tax: 342 ج exactly. */
function tableWith(extras: Extra[] = [Extra.vat()], items = true) {
  // Prices are in pst, 100 to the ج: 21,000 + 9,000 is 300 ج, and 14% of that is 42. With `items`
  // false both people stay, but there is nothing to take a percentage of.
  return order({
    people: [
      person({ id: 'a', items: items ? [item({ price: 21_000 })] : [] }),
      person({ id: 'b', items: items ? [item({ price: 9_000 })] : [] }),
    ],
    extras,
  });
}

async function openMatch(snapshot = tableWith()) {
  const controller = new SessionController({ saved: snapshot });
  await showScreen({ controller, home: <ExtrasSection session={controller} /> });
  await page.getByRole('button', { name: 'طابق الفاتورة' }).click();
  const dialog = page.getByRole('dialog', { name: 'طابق الفاتورة' });
  await expect.element(dialog.getByLabelText('إجمالي الفاتورة المطبوعة')).toHaveFocus();
  return { controller, dialog };
}

const result = () => page.getByRole('dialog').getByRole('status');
/**
 * Reads the page afresh on each call, so `expect.poll` can repeat it until the text has caught up
 * with the typed amount.
 */
const lines = () => [...result().element().querySelectorAll('p')].map((p) => p.textContent);
/**
 * Matched by its last word, because the label is different when an earlier difference is being
 * replaced.
 */
const add = () => page.getByRole('dialog').getByRole('button', { name: /الفرق$/ });

describe('matching the printed bill', () => {
  // 342.01 is 1 pst over, nearer to adding nothing than to the 3 pst of the smallest rate. Twenty
  // extras of 1 ج on 300 ج of items make 320.
  it.each([
    [
      'a lower bill says by how much and asks to check the items',
      tableWith(),
      '340',
      ['حسابنا بالظبط: 342 ج', 'الفاتورة أقل بـ 2 ج. راجع الطلبات، يمكن فيه حاجة زيادة أو سعر غلط.'],
    ],
    ['an equal bill says so', tableWith(), '342', ['حسابنا بالظبط: 342 ج', 'الفاتورة مطابقة لحسابنا بالظبط']],
    [
      // A 100 ج dish that both share counts once: 400 ج of items and the tax.
      'an equal bill counts a shared dish once',
      tableWith().copyWith({
        sharedItems: [new SharedItem({ id: 's', name: 'مزة', price: 10_000, qty: 1, people: ['a', 'b'] })],
      }),
      '456',
      ['حسابنا بالظبط: 456 ج', 'الفاتورة مطابقة لحسابنا بالظبط'],
    ],
    [
      // 0.01% of 300 ج adds 3 pst.
      'a difference under half of the smallest rate',
      tableWith(),
      '342.01',
      ['حسابنا بالظبط: 342 ج', 'الفاتورة أعلى بـ 0.01 ج', 'الفرق صغير قوي، أقل نسبة هتبعّدنا أكتر'],
    ],
    [
      'nobody has items to spread it over',
      tableWith([extra({ value: 2000 })], false),
      '25',
      ['حسابنا بالظبط: 20 ج', 'الفاتورة أعلى بـ 5 ج', 'مفيش طلبات نوزّع عليها الفرق'],
    ],
    [
      'the order holds as many extras as it may',
      tableWith(Array.from({ length: 20 }, (_, index) => extra({ id: `x${index}`, value: 100 }))),
      '350',
      ['حسابنا بالظبط: 320 ج', 'الفاتورة أعلى بـ 30 ج', 'وصلتوا لأقصى عدد خدمات (20)، امسحوا واحدة الأول'],
    ],
  ])('adds nothing when %s', async (_, snapshot, typed, shown) => {
    const { controller, dialog } = await openMatch(snapshot);
    await dialog.getByLabelText('إجمالي الفاتورة المطبوعة').fill(typed);
    await expect.poll(lines).toEqual(shown);
    await expect.element(add()).toHaveAttribute('aria-disabled', 'true');
    // The button is marked with aria-disabled, so submitting by keyboard is tried as well and must
    // leave the extras as they were.
    await userEvent.keyboard('{Enter}');
    expect(controller.extras).toEqual(snapshot.extras);
  });

  it('refuses a total that is not an amount, on submit only', async () => {
    const { dialog } = await openMatch();
    await dialog.getByLabelText('إجمالي الفاتورة المطبوعة').fill('12.345');
    await expect.element(dialog.getByText('اكتب رقم أكبر من صفر')).not.toBeInTheDocument();
    await userEvent.keyboard('{Enter}');
    await expect.element(dialog.getByText('اكتب رقم أكبر من صفر')).toBeVisible();
  });

  it('names the difference it added and brings its chip into sight', async () => {
    const controller = new SessionController({ saved: tableWith() });
    // Scrolled well down the page, as a long checkout leaves the extras above the fold.
    await showScreen({
      controller,
      home: (
        <div style={{ paddingBlockEnd: '300vh' }}>
          <LiveExtras />
        </div>
      ),
    });
    await page.getByRole('button', { name: 'طابق الفاتورة' }).click();
    await page.getByRole('dialog').getByLabelText('إجمالي الفاتورة المطبوعة').fill('345');
    // Puts the extras out of view above the window. Without it the chip might be in sight already
    // and the last check would prove nothing.
    window.scrollTo(0, document.documentElement.scrollHeight);
    await add().click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // 3 ج more on 300 ج of items: 1 %.
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent(`اتضاف \u2068${difference}\u2069 ${ltr('1%')}`);
    // The new extra is added behind the tax, so its chip is the last in the list.
    const chip = page.getByRole('list', { name: 'الخدمات' }).getByRole('listitem').last();
    await expect.element(chip).toHaveTextContent(difference);
    await expect.element(chip).toBeInViewport();
  });

  it('replaces an earlier difference in its place, worked out without it', async () => {
    // Rates are in hundredths of a percent: 500 is 5%, or 15 ج on these items. Were it still
    // counted, the total would be 367 ج and a bill of 355 would come out lower.
    const earlier = extra({ id: 'old', name: difference, kind: 'percent', value: 500 });
    const delivery = extra({ id: 'd', value: 1000 });
    const { controller, dialog } = await openMatch(tableWith([Extra.vat(), earlier, delivery]));
    // 342 ج and 10 ج delivery, without the earlier 5%: 352; 3 ج more is 1% of the items.
    await dialog.getByLabelText('إجمالي الفاتورة المطبوعة').fill('355');
    await expect
      .poll(lines)
      .toEqual([
        'حسابنا بالظبط: 352 ج',
        'الفاتورة أعلى بـ 3 ج',
        `هنضيف «${difference}» ${ltr('1%')} على طلبات الكل`,
        'وبكده هيطابقوا بالظبط',
        `محسوب من غير «${difference}» اللي موجود، والجديد هياخد مكانه`,
      ]);
    await page.getByRole('button', { name: 'غيّر الفرق' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent(`اتعدّل \u2068${difference}\u2069 ${ltr('1%')}`);
    // The extra keeps its id and its place between tax and delivery; its value goes from 500 to
    // 100, and no second one is appended.
    expect(controller.extras.map((e) => [e.id, e.name, e.kind, e.value])).toEqual([
      ['vat', 'ضريبة', 'percent', 1400],
      ['old', difference, 'percent', 100],
      ['d', 'توصيل', 'fixed', 1000],
    ]);
  });
});
