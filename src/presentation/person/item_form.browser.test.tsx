/*
 * Drives the item form in a real browser, finding fields and buttons by their Arabic labels as a
 * user would. `show` renders it with mocked callbacks, and the cases fill, click or type, then
 * wait for a visible result before they inspect the calls. The first argument of `onSave` holds
 * the fields, with the price in piasters, and the second the ids of those who share the dish. Real
 * layout and focus matter here: some cases measure positions or follow the focus from key to key.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../../core/theme/global.css';
import { OrderItem } from '../../domain/models/order_item';
import { SharedItem } from '../../domain/models/shared_item';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import type { ItemFields } from '../session/session_controller';
import { ItemForm, type ItemFormProps } from './item_form';

/**
 * Must match the Arabic texts of the localizations to the letter, since the cases look them up on
 * the page.
 */
const saveFailedText = 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.';
const priceInvalidText = 'اكتب رقم أكبر من صفر';

// The form is rendered without the app around it, so the language and the right-to-left direction
// are set on the document here.
beforeAll(() => {
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'rtl';
});

/**
 * The defaults describe a new item with three known names and a save that succeeds. `props` is
 * spread last and so wins. The returned mocks are the default ones: a case that passes its own
 * `onSave` must inspect that one instead.
 */
function show(props: Partial<ItemFormProps> = {}) {
  const onSave = vi.fn<ItemFormProps['onSave']>(async () => true);
  const close = vi.fn();
  const all: ItemFormProps = {
    title: 'ضيف طلب',
    knownNames: () => ['شاي بلبن', 'شاي', 'قهوة'],
    onSave,
    close,
    ...props,
  };
  render(
    <AppLocalizationsProvider>
      <ItemForm {...all} />
    </AppLocalizationsProvider>,
  );
  return { onSave, close };
}

const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * Exact, because 'ضيف' is also the start of 'ضيف وكمّل' and a loose match would find both buttons.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

// Prices are typed in pounds and saved in piasters, a hundred to the pound. Arabic-Indic and
// Persian digits count like Latin ones, and a comma can stand for the decimal point: '٢٥٫٥' is
// 25.5 and gives 2550, '12,' gives 1200.
describe('the price', () => {
  it.each([
    ['٢٥٫٥', 2550],
    ['۱۲۳', 12300],
    ['12,', 1200],
    ['.5', 50],
    [' 7 ', 700],
    ['0.01', 1],
  ])('"%s" is saved as %i piasters', async (typed, piasters) => {
    const { onSave, close } = show();
    await field('الصنف').fill('شاي');
    await field('السعر').fill(typed);
    await button('ضيف').click();
    // The form closes only after a successful save, so by this point the call to `onSave` has been
    // recorded.
    await vi.waitFor(() => expect(close).toHaveBeenCalled());
    // The quantity and the note were never touched, so this also fixes their defaults: one piece
    // and an empty note.
    expect(onSave.mock.calls[0]?.[0]).toEqual({ name: 'شاي', price: piasters, qty: 1, note: '' });
  });

  // Zero, a minus sign, a third decimal, a missing number, a thousands comma and a trailing
  // currency letter are all refused. The huge last value gets this same line, whereas 150000 in
  // the next group gets the one that names the limit.
  it.each(['0', '0.00', '-3', '12.345', '', '.', '1,000.50', '12 ج', '220000000.01'])(
    '"%s" is refused before anything is saved',
    async (typed) => {
      const { onSave } = show();
      await field('الصنف').fill('شاي');
      await field('السعر').fill(typed);
      await button('ضيف').click();
      await expect.element(page.getByText(priceInvalidText)).toBeVisible();
      // The focus returns to the field at fault, so the user can correct it at once.
      await expect.element(field('السعر')).toHaveFocus();
      expect(onSave).not.toHaveBeenCalled();
    },
  );
});

// The limit itself is allowed: 100000 passes, and 100000.01, a single piaster more, does not.
describe('a price over the limit of a unit price', () => {
  it.each([
    ['100000.01', false],
    ['150000', false],
    ['100000', true],
  ])('"%s" is accepted: %s', async (typed, accepted) => {
    const { onSave } = show();
    await field('الصنف').fill('شاي');
    await field('السعر').fill(typed);
    await button('ضيف').click();
    if (accepted) {
      await vi.waitFor(() => expect(onSave).toHaveBeenCalled());
      return;
    }
    await expect.element(page.getByText('أقصى سعر للصنف 100000 ج')).toBeVisible();
    await expect.element(field('السعر')).toHaveFocus();
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the name suggestions', () => {
  // The name field has the focus from the start, and while it is empty the known names are listed
  // in their given order. Two steps down therefore reach the second one, 'شاي'.
  it('walk with the arrow keys, and Enter on one takes it and moves on to the price', async () => {
    show();
    await expect.element(field('الصنف')).toHaveFocus();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    await expect
      .element(page.getByRole('option', { name: 'شاي', exact: true }))
      .toHaveAttribute('aria-selected', 'true');
    // The focus stays in the text field during the walk; this attribute tells assistive technology
    // which option is the active one.
    await expect.element(field('الصنف')).toHaveAttribute('aria-activedescendant');
    await userEvent.keyboard('{Enter}');
    await expect.element(field('الصنف')).toHaveValue('شاي');
    await expect.element(field('السعر')).toHaveFocus();
    await expect.element(page.getByRole('listbox')).not.toBeInTheDocument();
  });

  // A name typed in full is not suggested to itself, so 'شاي' leaves only 'شاي بلبن'. Enter must
  // keep what was typed and not take that longer name.
  it('with nothing walked to, Enter moves on as the keyboard\'s "next" says', async () => {
    show();
    await field('الصنف').fill('شاي');
    await expect.element(page.getByRole('option')).toHaveTextContent('شاي بلبن');
    await userEvent.keyboard('{Enter}');
    await expect.element(field('الصنف')).toHaveValue('شاي');
    await expect.element(field('السعر')).toHaveFocus();
  });

  it('push the price and the stepper down rather than covering them', async () => {
    show();
    const list = page.getByRole('listbox');
    await expect.element(list).toBeVisible();
    // Measured in window coordinates: what follows the list must start below its lower edge, which
    // an overlay would not ensure.
    const bottom = list.element().getBoundingClientRect().bottom;
    expect(field('السعر').element().getBoundingClientRect().top).toBeGreaterThan(bottom);
    expect(page.getByRole('group', { name: 'الكمية' }).element().getBoundingClientRect().top).toBeGreaterThan(
      bottom,
    );
  });

  // The remembered 1500 piasters appear as '15' in an empty field, while a typed '20' is kept and
  // saved as 2000.
  it.each([
    ['an empty price takes the last price of the dish', '', '15'],
    ['a typed price stays', '20', '20'],
  ])('a tap on one moves on to the price: %s', async (_, typed, price) => {
    const lastPrice = vi.fn((name: string) => (name === 'شاي' ? 1500 : undefined));
    const { onSave } = show({ lastPrice });
    // The price is filled before the name is picked, because the pick is the moment that decides
    // whether the remembered price is used.
    await field('السعر').fill(typed);
    await field('الصنف').click();
    await page.getByRole('option', { name: 'شاي', exact: true }).click();
    await expect.element(field('السعر')).toHaveFocus();
    await expect.element(field('السعر')).toHaveValue(price);
    await button('ضيف').click();
    await vi.waitFor(() => expect(onSave).toHaveBeenCalled());
    expect(onSave.mock.calls[0]?.[0]).toMatchObject({ name: 'شاي', price: Number(price) * 100 });
  });

  // The form tells a recalled price from a typed one: the field is not empty at the second pick,
  // yet 15 gives way to 22.5.
  it('a second pick replaces the price the first one recalled, and the recalled text is selected', async () => {
    show({ lastPrice: (name) => ({ شاي: 1500, قهوة: 2250 })[name] });
    await page.getByRole('option', { name: 'شاي', exact: true }).click();
    await expect.element(field('السعر')).toHaveValue('15');
    await field('الصنف').click();
    // Emptied so that the suggestions are no longer narrowed to 'شاي' and the other dish can be
    // picked.
    await field('الصنف').fill('');
    await page.getByRole('option', { name: 'قهوة', exact: true }).click();
    await expect.element(field('السعر')).toHaveValue('22.5');
    // Typing replaces the recalled price: it is selected.
    await userEvent.keyboard('30');
    // Real key presses are needed for this proof. Without the selection they would have been added
    // to the old digits, while `fill` replaces the text in either case.
    await expect.element(field('السعر')).toHaveValue('30');
  });
});

describe('saving', () => {
  it('disables both submits while a save runs, and a failure keeps everything with its line', async () => {
    // Holds the resolver of the latest save, so the test decides when it ends and how. Every call
    // to `onSave` puts a new resolver here.
    let answer: (saved: boolean) => void = () => {};
    const onSave = vi.fn((_fields: ItemFields) => new Promise<boolean>((resolve) => (answer = resolve)));
    const { close } = show({ onSave });
    // The spaces are deliberate: the saved name comes without them, but after a failure the field
    // must still show exactly what was typed.
    await field('الصنف').fill('  شاي  ');
    await field('السعر').fill('15');
    await button('زوّد').click();
    await field('ملاحظة (اختياري)').fill('سكر بره');
    await userEvent.keyboard('{Enter}');
    // `aria-disabled` only announces the state and does not block anything by itself, hence the
    // second Enter below and the check that there was still one save.
    await expect.element(button('ضيف')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(button('ضيف وكمّل')).toHaveAttribute('aria-disabled', 'true');
    await userEvent.keyboard('{Enter}');
    expect(onSave).toHaveBeenCalledTimes(1);

    answer(false);
    await expect.element(page.getByRole('alert')).toHaveTextContent(saveFailedText);
    await expect.element(field('الصنف')).toHaveValue('  شاي  ');
    await expect.element(field('السعر')).toHaveValue('15');
    await expect.element(field('ملاحظة (اختياري)')).toHaveValue('سكر بره');
    // One press on the stepper took the quantity from 1 to 2, and the failure must not reset it.
    await expect
      .element(page.getByRole('group', { name: 'الكمية' }).getByText('2', { exact: true }))
      .toBeVisible();
    expect(close).not.toHaveBeenCalled();

    // The status region is already on the page while it has nothing to say; the message after the
    // success is put into it.
    expect(page.getByRole('status').element().textContent).toBe('');

    // A later success clears the line; keeping on adding leaves the form open and empty, and says
    // what went in, since the sheet covers the list.
    await button('ضيف وكمّل').click();
    // The click started a second save, so this settles the new promise and not the one that
    // failed.
    answer(true);
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await expect.element(field('الصنف')).toHaveValue('');
    // The dots stand for the quotation marks around the name, whichever they are; the anchors rule
    // out any further text.
    await expect.element(page.getByRole('status')).toHaveTextContent(/^اتضاف .شاي. ×2$/);
    await expect.element(field('الصنف')).toHaveFocus();
    expect(close).not.toHaveBeenCalled();
    // Both calls carry the same fields, which shows that the retry lost nothing to the failure.
    expect(onSave.mock.calls.map(([fields]) => fields)).toEqual([
      { name: 'شاي', price: 1500, qty: 2, note: 'سكر بره' },
      { name: 'شاي', price: 1500, qty: 2, note: 'سكر بره' },
    ]);
  });

  // The quantity starts at 98 so that a single press reaches the limit of 99.
  it('in edit mode starts from the item, lets the note be emptied, and stops the quantity at 99', async () => {
    const initial = new OrderItem({
      id: 'i-7',
      name: 'كشري',
      price: 4550,
      qty: 98,
      note: 'حار',
      useSequence: 5,
    });
    const onDelete = vi.fn();
    const { onSave, close } = show({ title: 'عدّل الطلب', initial, onDelete });
    // The stored 4550 piasters are shown as pounds, without a trailing zero.
    await expect.element(field('السعر')).toHaveValue('45.5');
    await button('زوّد').click();
    await expect.element(button('زوّد')).toHaveAttribute('aria-disabled', 'true');
    // The pressed button can no longer take the focus, so it passes to the other one.
    await expect.element(button('قلّل')).toHaveFocus();
    await field('ملاحظة (اختياري)').clear();
    await button('احفظ').click();
    await vi.waitFor(() => expect(close).toHaveBeenCalled());
    expect(onSave.mock.calls[0]?.[0]).toEqual({ name: 'كشري', price: 4550, qty: 99, note: '' });

    // `close` is a mock and removes nothing, so the form is still there after the save and its
    // delete button can be tried too.
    await button('امسح').click();
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

describe('"مع مين؟"', () => {
  const others = [
    { id: 's', name: 'سارة' },
    { id: 'a', name: 'أحمد' },
  ];
  // Searched within the group only, so that a name shown elsewhere in the form cannot match.
  const chip = (name: string) => page.getByRole('group', { name: 'مع مين؟' }).getByRole('button', { name });

  // Without `others` the form has nobody to offer, so neither the group nor the line about
  // splitting appears, and the list of sharers is saved empty.
  it('is not there for an order of one person, whose item stays their own', async () => {
    const { onSave } = show();
    await field('الصنف').fill('شاي');
    await field('السعر').fill('15');
    await button('ضيف').click();
    await vi.waitFor(() => expect(onSave).toHaveBeenCalled());
    expect(page.getByRole('group', { name: 'مع مين؟' }).elements()).toHaveLength(0);
    expect(page.getByText('هيتقسم', { exact: false }).elements()).toHaveLength(0);
    expect(onSave.mock.calls[0]?.[1]).toEqual([]);
  });

  it('offers the others as toggle buttons, by touch and by keyboard, and says how many share', async () => {
    const { onSave } = show({ others });
    await expect.element(chip('سارة')).toHaveAttribute('aria-pressed', 'false');
    await expect.element(chip('أحمد')).toHaveAttribute('aria-pressed', 'false');
    await field('الصنف').fill('مشويات مشكلة');
    await field('السعر').fill('320');
    // Picked in the other order than the order's: the dish lists them in the order's.
    await chip('أحمد').click();
    // The count includes the person whose item it is: one pick makes two sharers, and a second
    // makes three.
    await expect.element(page.getByText('هيتقسم بالتساوي على 2')).toBeVisible();
    // From here on the keyboard does the work: Space toggles the focused chip, then Tab goes to
    // the next one and Enter toggles that.
    chip('سارة').element().focus();
    await userEvent.keyboard(' ');
    await expect.element(chip('سارة')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('هيتقسم بالتساوي على 3')).toBeVisible();
    await userEvent.keyboard('{Tab}{Enter}');
    await expect.element(chip('أحمد')).toHaveAttribute('aria-pressed', 'false');
    await chip('أحمد').click();
    await button('ضيف').click();
    await vi.waitFor(() => expect(onSave).toHaveBeenCalled());
    expect(onSave.mock.calls[0]?.[0]).toMatchObject({ name: 'مشويات مشكلة', price: 32000 });
    expect(onSave.mock.calls[0]?.[1]).toEqual(['s', 'a']);
  });

  it('"ضيف وكمّل" starts the next item as the person\'s own again', async () => {
    const { onSave } = show({ others });
    await field('الصنف').fill('مزة');
    await field('السعر').fill('60');
    await chip('سارة').click();
    await button('ضيف وكمّل').click();
    // The emptied name field shows that the save went through and the form started over; only then
    // are the chips looked at.
    await expect.element(field('الصنف')).toHaveValue('');
    await expect.element(chip('سارة')).toHaveAttribute('aria-pressed', 'false');
    await expect.element(page.getByText('هيتقسم', { exact: false })).not.toBeInTheDocument();
    // Clearing the picks concerns the next item alone: the one just saved still went out with its
    // sharer.
    expect(onSave.mock.calls[0]?.[1]).toEqual(['s']);
  });

  // The dish belongs to 'k' and 'a', and the form is that of 'k', who appears neither in `others`
  // nor in `sharedWith`. One pressed chip therefore means a split between two.
  it('in edit mode starts from those who share the dish, and unpicking them all leaves nobody to share with', async () => {
    const initial = new SharedItem({
      id: 'd-1',
      name: 'مشويات مشكلة',
      price: 32000,
      qty: 1,
      people: ['k', 'a'],
    });
    const { onSave } = show({ title: 'عدّل الطلب', initial, others, sharedWith: ['a'], onDelete: vi.fn() });
    await expect.element(chip('أحمد')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('سارة')).toHaveAttribute('aria-pressed', 'false');
    await expect.element(page.getByText('هيتقسم بالتساوي على 2')).toBeVisible();
    await chip('أحمد').click();
    await button('احفظ').click();
    await vi.waitFor(() => expect(onSave).toHaveBeenCalled());
    // The price is that of the whole dish, before and after the change; the form does not divide
    // it among the sharers.
    expect(onSave.mock.calls[0]?.[0]).toEqual({ name: 'مشويات مشكلة', price: 32000, qty: 1, note: '' });
    expect(onSave.mock.calls[0]?.[1]).toEqual([]);
  });
});
