/*
 * Drives the repair screen in a real browser, with the real draft class, dialogs and navigator
 * around it. Fixtures build stored orders as JSON text, often damaged, and turn them into drafts;
 * the tests then edit through the page's labels and roles and check the JSON handed to the save
 * callback or the draft's own JSON. A small home page opens the repair screen and prints the value
 * it closes with, so closing after a save can be told from going back.
 */
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../core/theme/global.css';
import { RepairDraft } from '../data/migrations/repair_draft';
import { AppLocalizationsProvider } from '../l10n/app_localizations';
import { DialogHost } from '../presentation/shared/widgets/dialogs/dialog_host';
import { Navigator, useNavigator } from '../presentation/shared/navigator';
import { RepairScreen } from './repair_screen';

const checkValues = 'راجع البيانات وحدود العدد والمبالغ.';
const repairTitle = 'صحّح البيانات المحفوظة';
const unreadable = 'صف غير قابل للقراءة — احذفه عشان تكمّل الإصلاح.';
const removeRow = 'حذف الصف من نسخة الإصلاح';
const metadata = 'إصلاح بيانات التعريف';
const metadataQuestion =
  'هيتم إصلاح بيانات التعريف والتكرار الداخلي. لو قائمة طلبات تالفة ومش ممكن تتقري، هتبدأ فاضية. الأسامي والمبالغ القابلة للقراءة هتفضل زي ما هي. الأصل محفوظ قبل اعتماد الإصلاح.';

beforeAll(async () => {
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'rtl';
  // The sample text matters: the browser loads the faces whose character range covers it, here
  // Arabic letters and digits. Waiting keeps these fonts from arriving late and changing the
  // layout during a test.
  await document.fonts.load('700 16px BalooBhaijaan2', 'ابت 123');
  await document.fonts.load('800 16px BalooBhaijaan2', 'ابت 123');
  await document.fonts.load('700 22px Marhey', 'ابت');
});

const person = (id: string, name: string, items: unknown[] = []) => ({
  id,
  name,
  seed: `seed-${id}`,
  paidPiasters: 0,
  legacyClaim: null,
  items,
});
/**
 * Price and note are untyped so that a test can store damage in them, such as '12a' or null.
 */
const item = (id: string, name: string, price: unknown, note: unknown = '') => ({
  id,
  name,
  price,
  qty: 1,
  note,
  useSequence: 1,
});

/**
 * Goes through JSON text, as a stored order would. The lists are untyped, so a bare 7 can stand
 * for a row that cannot be read. Without a shared list the order is written as schema version 2
 * and has no shared key; with one, even an empty one, it is version 3.
 */
function draftOf(people: unknown[], extras: unknown[] = [], shared?: unknown[]): RepairDraft {
  const raw = JSON.stringify({
    schemaVersion: shared === undefined ? 2 : 3,
    orderId: 'order-1',
    revision: 3,
    createdAt: '2026-12-19T17:04:57.242Z',
    people,
    extras,
    ...(shared === undefined ? {} : { shared }),
  });
  const draft = RepairDraft.fromRaw(raw);
  if (!draft) throw new Error('the fixture gives no draft');
  return draft;
}

type Payload = { people: Array<{ id: unknown; items: Array<Record<string, unknown>> }>; extras: unknown[] };

/**
 * Prints how the repair screen ended: 'closed: open' while the push is pending, 'closed: true'
 * after an accepted save, 'closed: undefined' after going back.
 */
function Home({ draft, save }: { draft: RepairDraft; save: (json: string) => Promise<boolean> }) {
  const navigator = useNavigator();
  const [closed, setClosed] = useState('open');
  return (
    <div>
      <p>{`closed: ${closed}`}</p>
      <button
        onClick={() =>
          void navigator
            .push<boolean>(<RepairScreen draft={draft} save={save} />)
            .then((result) => setClosed(String(result)))
        }
      >
        open
      </button>
    </div>
  );
}

/**
 * The dialog host wraps the navigator, so a pushed screen can open dialogs too. The returned
 * group() gives a locator that is looked up again at each use; since titles end in the row number,
 * the same title may find another row after a deletion. Exact matching keeps row 1 from also
 * matching row 10.
 */
async function openRepair(draft: RepairDraft, save: (json: string) => Promise<boolean>) {
  const screen = await render(
    <AppLocalizationsProvider locale="ar">
      <DialogHost>
        <Navigator home={<Home draft={draft} save={save} />} />
      </DialogHost>
    </AppLocalizationsProvider>,
  );
  await screen.getByRole('button', { name: 'open' }).click();
  await expect.element(screen.getByRole('heading', { level: 1, name: repairTitle })).toBeVisible();
  const group = (title: string) => screen.getByRole('group', { name: title, exact: true });
  return { screen, group };
}

/** A save whose answers the test hands out one by one. */
function controlledSave() {
  // Answers go to the oldest waiting save. One given before save was called does nothing, so press
  // the save button before answering.
  const answers: Array<(stored: boolean) => void> = [];
  const save = vi.fn((_json: string) => new Promise<boolean>((resolve) => answers.push(resolve)));
  const answer = (stored: boolean) => answers.shift()?.(stored);
  return { save, answer };
}

/**
 * Calls count from 0. For a call that was not made, JSON.parse gets undefined and throws, which
 * fails the test at that point.
 */
function payload(save: ReturnType<typeof vi.fn>, call: number): Payload {
  return JSON.parse(save.mock.calls[call]?.[0] as string) as Payload;
}

describe('RepairScreen', () => {
  it('numbers each row, shows an unreadable row with only its delete button, and saves without it', async () => {
    // One numbering runs through people, their items and then the extras: the bare 7 is row 1, p1
    // is 2, its dish 3, e1 4 and e2 5.
    const draft = draftOf(
      [7, person('p1', 'منى', [item('i1', 'كشري', 2500)])],
      [
        { id: 'e1', name: 'توصيل', kind: 'fixed', value: 1000 },
        { id: 'e2', name: 'خدمة', kind: 'weird', value: 1200 },
      ],
    );
    const save = vi.fn(async (_json: string) => true);
    const { screen, group } = await openRepair(draft, save);

    const titles = ['اسمه إيه؟ 1', 'اسمه إيه؟ 2', 'الصنف 3', 'اسم الخدمة 4', 'اسم الخدمة 5'];
    for (const title of titles) await expect.element(group(title)).toBeVisible();
    await expect.element(group('اسمه إيه؟ 1').getByText(unreadable)).toBeVisible();
    expect(group('اسمه إيه؟ 1').getByRole('textbox').elements()).toHaveLength(0);
    await expect
      .element(group('الصنف 3').getByRole('textbox', { name: 'المبلغ بالقروش' }))
      .toHaveValue('2500');
    await expect
      .element(group('اسم الخدمة 4').getByRole('combobox', { name: 'نوع الإضافة' }))
      .toHaveValue('fixed');
    // 'weird' is none of the kinds on offer, so the select shows an empty choice and the row stays
    // editable.
    await expect
      .element(group('اسم الخدمة 5').getByRole('combobox', { name: 'نوع الإضافة' }))
      .toHaveValue('');

    await group('اسمه إيه؟ 1').getByRole('button', { name: removeRow }).click();
    await expect.element(screen.getByText(unreadable)).not.toBeInTheDocument();
    await expect.element(group('اسم الخدمة 4')).toBeVisible();
    await expect.element(group('اسم الخدمة 5')).not.toBeInTheDocument();

    // Choosing a kind writes it and relabels the value as the kind reads it.
    await group('اسم الخدمة 4').getByRole('combobox', { name: 'نوع الإضافة' }).selectOptions('percent');
    // The amount keeps its digits when the kind changes: 1200 now reads as 12%, at 100 for each
    // 1%.
    await expect
      .element(group('اسم الخدمة 4').getByRole('textbox', { name: 'النسبة — كل 100 = 1%' }))
      .toHaveValue('1200');

    await screen.getByRole('button', { name: 'احفظ' }).click();
    await expect.element(screen.getByText('closed: true')).toBeInTheDocument();
    expect(save).toHaveBeenCalledTimes(1);
    const sent = payload(save, 0);
    expect(sent.people).toHaveLength(1);
    expect(sent.people[0]?.id).toBe('p1');
    expect(sent.extras).toEqual([
      { id: 'e1', name: 'توصيل', kind: 'fixed', value: 1000 },
      { id: 'e2', name: 'خدمة', kind: 'percent', value: 1200 },
    ]);
  });

  it('keeps letters typed into a price, marks the field, and lets a refused save be corrected and retried', async () => {
    const draft = draftOf([person('p1', 'منى', [item('i1', 'كشري', 2500)])]);
    const { save, answer } = controlledSave();
    const { screen, group } = await openRepair(draft, save);
    const price = group('الصنف 2').getByRole('textbox', { name: 'المبلغ بالقروش' });

    await price.fill('12a');
    await expect.element(price).toHaveAccessibleDescription(checkValues);
    await expect.element(price).toHaveAttribute('aria-invalid', 'true');

    await screen.getByRole('button', { name: 'احفظ' }).click();
    // Text that is not a number reaches the save unchanged, as a string; the callback decides, not
    // the field. No answer has been given yet, so the save is still pending for the checks that
    // follow.
    expect(payload(save, 0).people[0]?.items[0]?.price).toBe('12a');

    // While the save runs nothing can be used, and the browser's back stays on the page.
    for (const textbox of screen.getByRole('textbox').elements()) expect(textbox).toBeDisabled();
    for (const button of screen.getByRole('button', { name: removeRow }).elements()) {
      expect(button).toBeDisabled();
    }
    await expect.element(screen.getByRole('button', { name: metadata })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'رجوع' })).toBeDisabled();
    await expect
      .element(screen.getByRole('button', { name: 'احفظ' }))
      .toHaveAttribute('aria-disabled', 'true');
    // history.back() finishes later, so the listener is registered first and then awaited. Without
    // the wait, the heading check could pass before the navigation had been handled.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
    await expect.element(screen.getByRole('heading', { level: 1, name: repairTitle })).toBeVisible();

    answer(false);
    await expect.element(screen.getByRole('alert')).toHaveTextContent(checkValues);
    await expect.element(price).toBeEnabled();
    await expect.element(screen.getByText('closed: open')).toBeInTheDocument();

    await price.fill('1200');
    await expect.element(price).not.toHaveAttribute('aria-invalid');
    await screen.getByRole('button', { name: 'احفظ' }).click();
    answer(true);
    await expect.element(screen.getByText('closed: true')).toBeInTheDocument();
    // The corrected price is sent as the number 1200, whereas '12a' went as a string.
    expect(payload(save, 1).people[0]?.items[0]?.price).toBe(1200);
  });

  // A rejected promise must end the busy state just as false does: the alert shows and the save
  // button can be used again.
  it('treats a save that throws as refused', async () => {
    const save = vi.fn(async (_json: string): Promise<boolean> => {
      throw new Error('disk full');
    });
    const { screen } = await openRepair(draftOf([person('p1', 'منى')]), save);
    await screen.getByRole('button', { name: 'احفظ' }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(checkValues);
    await expect.element(screen.getByRole('button', { name: 'احفظ' })).not.toHaveAttribute('aria-disabled');
  });

  it('goes back without saving', async () => {
    const save = vi.fn(async (_json: string) => true);
    const { screen } = await openRepair(draftOf([person('p1', 'منى')]), save);
    await screen.getByRole('button', { name: 'رجوع' }).click();
    await expect.element(screen.getByText('closed: undefined')).toBeVisible();
    expect(save).not.toHaveBeenCalled();
  });

  it('keeps what a field shows while rows before it are deleted', async () => {
    const draft = draftOf([7, person('p1', 'منى', [item('i1', 'كشري', 2500)])]);
    const { group } = await openRepair(
      draft,
      vi.fn(async () => true),
    );
    // Leading zeros are stored as the number, so the field shows more than the draft holds.
    await group('الصنف 3').getByRole('textbox', { name: 'المبلغ بالقروش' }).fill('0012');
    // The dish moves from row 3 to row 2. Its field has to follow the row with the typed text:
    // rebuilt from the draft it would show 12 instead of 0012.
    await group('اسمه إيه؟ 1').getByRole('button', { name: removeRow }).click();
    await expect
      .element(group('الصنف 2').getByRole('textbox', { name: 'المبلغ بالقروش' }))
      .toHaveValue('0012');
    expect(draft.json).toContain('"price":12');
  });

  it('repairs the metadata only when confirmed, keeping typed text and marking errors afresh', async () => {
    // Holds two faults that the metadata repair handles: both people have the id 'same', and the
    // dish has null for a note.
    const draft = draftOf([person('same', 'منى', [item('i1', 'كشري', 2500, null)]), person('same', 'علي')]);
    const { screen, group } = await openRepair(
      draft,
      vi.fn(async () => true),
    );
    const note = group('الصنف 2').getByRole('textbox', { name: 'ملاحظة (اختياري)' });
    const price = group('الصنف 2').getByRole('textbox', { name: 'المبلغ بالقروش' });
    // Typed with leading zeros so that kept text (0012) can be told from text read back out of the
    // draft (12).
    await price.fill('0012');
    await expect.element(note).toHaveAttribute('aria-invalid', 'true');
    const before = draft.json;

    await screen.getByRole('button', { name: metadata }).click();
    const dialog = screen.getByRole('dialog', { name: metadata });
    await expect.element(dialog.getByText(metadataQuestion)).toBeVisible();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(draft.json).toBe(before);

    await screen.getByRole('button', { name: metadata }).click();
    await screen.getByRole('dialog', { name: metadata }).getByRole('button', { name: 'احفظ' }).click();
    await expect.element(note).not.toHaveAttribute('aria-invalid');
    await expect.element(price).toHaveValue('0012');
    const repaired = JSON.parse(draft.json) as Payload & { revision: unknown };
    // The first holder of a duplicated id keeps it and the later one gets another. The revision
    // goes from 3 in the fixture back to 0.
    expect(repaired.people[0]?.id).toBe('same');
    expect(repaired.people[1]?.id).not.toBe('same');
    expect(repaired.people[0]?.items[0]?.note).toBe('');
    expect(repaired.revision).toBe(0);
  });

  it('shows a shared dish as a row with its people, takes one out, and saves what is left', async () => {
    // No person in the order has the id 'ghost', so the dish starts with two people who exist and
    // one who does not.
    const grill = { ...item('s1', 'مشويات', 32000), people: ['p1', 'p2', 'ghost'] };
    const draft = draftOf([person('p1', 'منى'), person('p2', 'علي'), person('p3', 'سها')], [], [grill]);
    const save = vi.fn(async (_json: string) => true);
    const { screen, group } = await openRepair(draft, save);

    const dish = group('طبق مشترك 4');
    await expect.element(dish.getByRole('textbox', { name: 'الصنف' })).toHaveValue('مشويات');
    const people = dish.getByRole('list', { name: 'بيتقسم على' });
    expect(people.getByRole('listitem').elements()).toHaveLength(3);
    await expect.element(people.getByText('ghost')).toBeVisible();
    await expect.element(people.getByText('— مش موجود في الطلب')).toBeVisible();
    const needed = 'الطبق المشترك لازم يتقسم على اتنين موجودين على الأقل، كل واحد مرة.';
    await expect.element(dish.getByText(needed)).toBeVisible();

    // Removing ghost leaves p1 and p2, which meets the rule of at least two existing people, so
    // the notice goes. Removing p2 then leaves p1 alone and brings it back.
    await dish.getByRole('button', { name: 'شيل ghost من الطبق' }).click();
    await expect.element(dish.getByText(needed)).not.toBeInTheDocument();
    await dish.getByRole('button', { name: 'شيل علي من الطبق' }).click();
    await expect.element(dish.getByText(needed)).toBeVisible();

    // The notice does not block saving: the dish goes out with one person, and accepting or
    // refusing it is up to the callback.
    await screen.getByRole('button', { name: 'احفظ' }).click();
    await expect.element(screen.getByText('closed: true')).toBeInTheDocument();
    const sent = JSON.parse(save.mock.calls[0]?.[0] as string) as { shared: { people: string[] }[] };
    expect(sent.shared[0]?.people).toEqual(['p1']);
  });

  it('looks right on a phone', async () => {
    await page.viewport(412, 915);
    const draft = draftOf(
      [
        person('p1', 'منى', [item('i1', 'كشري', 2500), item('i2', 'شاي', '12a', null)]),
        7,
        person('p2', 'علي'),
      ],
      [{ id: 'e1', name: 'توصيل', kind: 'fixed', value: 1000 }],
    );
    // The refused save brings up the alert, so the picture includes it.
    const { screen } = await openRepair(
      draft,
      vi.fn(async () => false),
    );
    await screen.getByRole('button', { name: 'احفظ' }).click();
    await expect.element(screen.getByRole('alert')).toBeVisible();
    // The picture is of what a phone shows, not of the whole scrolled length.
    document.body.style.blockSize = '915px';
    document.body.style.overflow = 'clip';
    // The inline styles sit on the document's body, so they are removed even when the screenshot
    // fails; otherwise they would clip whatever is rendered there next.
    try {
      await page.screenshot({ path: '../../artifacts/screenshots/repair_screen.png' });
    } finally {
      document.body.style.blockSize = '';
      document.body.style.overflow = '';
    }
  });
});
