/*
 * Opens three real forms in a browser, fills their name fields with text full of invisible
 * characters, and checks both the refusal a person sees and the values that reach the save
 * callback or the session. Each opener returns the same small driver, so one table of cases runs
 * against all three forms. Cases that belong to one form, such as a taken name or the item's note,
 * follow separately. The openers differ in where a saved name is read from: the session's people
 * for the name dialog, the recorded calls of a mock for the other two.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { ItemFields } from '../session/session_controller';
import { OrderSnapshot } from '../../domain/models/order_snapshot';
import { Person } from '../../domain/models/person';
import { showOtherExtraDialog, type OtherExtra } from '../checkout/extra_dialogs';
import { ItemForm } from '../person/item_form';
import { SessionController } from '../session/session_controller';
import { useDialogs } from './widgets/dialogs/dialogs';
import { showScreen } from '../testing/show_screen';

// The three forms that take free text, driven the way a person pastes into them: what they refuse as
// blank, and what they keep of a text full of invisible characters.

const required = 'مطلوب';
const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = (label: string) => page.getByLabelText(label, { exact: true });

/**
 * What the shared cases need of a form. `saved` is a function because saving ends after the click:
 * a test calls it again while it waits and gets the names as they are at that moment.
 */
interface Form {
  /** Types the text into the form's name field. */
  readonly fill: (text: string) => Promise<void>;
  readonly submit: () => Promise<void>;
  /** The names saved so far. */
  readonly saved: () => readonly string[];
}

/**
 * The people given here are in the order before the dialog opens, for cases about a name already
 * taken. `saved` skips that many from the front, so it lists just the people added through the
 * dialog.
 */
async function nameDialog(people: readonly string[] = []): Promise<Form> {
  const controller = new SessionController({
    saved: new OrderSnapshot({
      id: 'order',
      createdAt: new Date(0),
      revision: 1,
      people: people.map((name, index) => new Person({ id: `p${index}`, name, avatarSeed: `s${index}` })),
    }),
  });
  await showScreen({ controller });
  await button('ضيف حد').click();
  return {
    fill: (text) => page.getByRole('dialog').getByLabelText('اسمه إيه؟').fill(text),
    submit: () => page.getByRole('dialog').getByRole('button', { name: 'احفظ' }).click(),
    saved: () => controller.people.slice(people.length).map((person) => person.name),
  };
}

async function itemForm(): Promise<Form & { readonly items: () => readonly ItemFields[] }> {
  // Answers true for a save that succeeded. The mock's recorded calls are the store that `items`
  // and `saved` read from.
  const onSave = vi.fn(async (_fields: ItemFields) => true);
  await showScreen({
    home: <ItemForm title="ضيف طلب" knownNames={() => []} onSave={onSave} close={() => {}} />,
  });
  const items = () => onSave.mock.calls.map(([item]) => item);
  return {
    fill: async (text) => {
      await field('الصنف').fill(text);
      // A price goes in with each name, so that a refused submit can be put down to the name and
      // not to an empty price.
      await field('السعر').fill('15');
    },
    submit: () => button('ضيف').click(),
    saved: () => items().map((item) => item.name),
    items,
  };
}

/**
 * The dialog is opened through `useDialogs`, a hook, so a component has to stand in the page to
 * call it; its button lets a test open the dialog with a click.
 */
function OtherExtraOpener({ onSave }: { onSave: (extra: OtherExtra) => boolean }) {
  const dialogs = useDialogs();
  return (
    <button type="button" onClick={() => void showOtherExtraDialog(dialogs, onSave)}>
      افتح
    </button>
  );
}

async function otherExtraDialog(): Promise<Form> {
  const onSave = vi.fn((_extra: OtherExtra) => true);
  await showScreen({ home: <OtherExtraOpener onSave={onSave} /> });
  await button('افتح').click();
  return {
    fill: async (text) => {
      await field('اسم الخدمة').fill(text);
      await field('القيمة').fill('10');
    },
    submit: () => page.getByRole('dialog').getByRole('button', { name: 'ضيف' }).click(),
    saved: () => onSave.mock.calls.map(([extra]) => extra.name),
  };
}

const forms = [
  ['the name dialog', () => nameDialog()],
  ['the item form', itemForm],
  ['the other-extra dialog', otherExtraDialog],
] as const;

describe.each(forms)('%s', (_, open) => {
  it.each([
    ['zero-width spaces', '\u200B\u200B'],
    ['directional controls', '\u202E\u2066\u2069'],
    ['blanks around a word joiner and a joiner', ' \u2060\u200D '],
    ['a Hangul filler', '\u3164'],
  ])('refuses a name of %s as blank', async (_, text) => {
    const form = await open();
    await form.fill(text);
    await form.submit();
    // Waiting for the message first gives the submit time to be handled; an empty list checked
    // straight after the click could pass before anything had happened.
    await expect.element(page.getByText(required, { exact: true })).toBeVisible();
    expect(form.saved()).toEqual([]);
  });

  it('drops directional controls and invisible spaces from the name it saves', async () => {
    const form = await open();
    await form.fill('\u200Bسارة\u202E\u2060');
    await form.submit();
    // Both ends are covered: a zero-width space before the name, an override and a word joiner
    // after it. The save is asynchronous, hence the wait.
    await vi.waitFor(() => expect(form.saved()).toEqual(['سارة']));
  });

  it('keeps the joiners of an emoji and of a Persian word', async () => {
    const form = await open();
    await form.fill('👨‍👩‍👧 می\u200Cخواهم');
    await form.submit();
    await vi.waitFor(() => expect(form.saved()).toEqual(['👨‍👩‍👧 می\u200Cخواهم']));
  });
});

describe('the name dialog', () => {
  // The typed name is compared after cleaning: "Ali" with the zero-width space becomes "Ali",
  // which the order already holds, so nobody is added.
  it('finds a name taken when it differs from one only by a zero-width space', async () => {
    const form = await nameDialog(['Ali']);
    await form.fill('Ali\u200B');
    await form.submit();
    await expect.element(page.getByText('الاسم ده موجود قبل كده')).toBeVisible();
    expect(form.saved()).toEqual([]);
  });

  it('caps a letter under thousands of combining marks in code units', async () => {
    const form = await nameDialog();
    await form.fill(`a${'\u0301'.repeat(20_000)}`);
    // The cap shows in the field before any submit: a limit of 30 characters at 16 code units each
    // is 480, the letter plus 479 marks. The saved name must then be the same text.
    await expect
      .element(page.getByRole('dialog').getByLabelText('اسمه إيه؟'))
      .toHaveValue(`a${'\u0301'.repeat(479)}`);
    await form.submit();
    await vi.waitFor(() => expect(form.saved()).toEqual([`a${'\u0301'.repeat(479)}`]));
  });
});

describe('the item note', () => {
  // The second note loses its zero-width space and its isolate mark, which leaves one blank. The
  // empty result therefore also needs the trimming that `cleanTypedText` itself does not do.
  it.each([
    ['drops directional controls from', 'سكر برة\u202E', 'سكر برة'],
    ['saves as empty a note of nothing but', '\u200B \u2066', ''],
  ])('%s what is typed', async (_, typed, note) => {
    const form = await itemForm();
    await form.fill('شاي');
    await field('ملاحظة (اختياري)').fill(typed);
    await form.submit();
    await vi.waitFor(() => expect(form.items().map((item) => item.note)).toEqual([note]));
  });
});
