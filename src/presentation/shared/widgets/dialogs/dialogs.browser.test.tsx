/*
 * Exercises dialogs and sheets in a real browser, where native `<dialog>` behaviour, focus and
 * layout can be observed. Most tests go through `openWith`, which renders a host around a screen
 * with one button and clicks it; the promise that the button's action returns ends up as text in
 * an `<output>`, found by its status role. A test then closes the dialog by some route and reads
 * that text, and often where the focus went. The small components further down supply content that
 * closes itself through `useCloseDialog`.
 */
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../../../../core/theme/global.css';
import { AppLocalizationsProvider } from '../../../../l10n/app_localizations';
import { CartoonButton } from '../cartoon_button';
import { CartoonDialog } from '../cartoon_dialog';
import { CartoonTextField } from '../cartoon_text_field';
import { DialogHost } from './dialog_host';
import { showCartoonSheet, showConfirmDialog, useCloseDialog, useDialogs, type Dialogs } from './dialogs';

// Set once for the whole file and not undone, so each test here lays out right to left.
beforeAll(() => {
  document.documentElement.dir = 'rtl';
});

/** A screen with one button that opens what `run` opens, and shows what it completed with. */
function Opener({ run }: { run: (dialogs: Dialogs) => Promise<unknown> }) {
  const dialogs = useDialogs();
  // The text is JSON, so a string shows with its quotes ('rename' becomes "rename") and false
  // shows as false. `JSON.stringify(undefined)` gives undefined rather than a string, hence the
  // fallback, which keeps a dismissal distinct from 'none', meaning not completed yet.
  const [result, setResult] = useState('none');
  return (
    <div>
      <button
        onClick={() => void run(dialogs).then((value) => setResult(JSON.stringify(value) ?? 'undefined'))}
      >
        open
      </button>
      <output>{result}</output>
    </div>
  );
}

/**
 * The localizations wrap the host, not just the opener, because the host renders the dialog
 * content and a confirmation reads its cancel label from them.
 */
async function openWith(run: (dialogs: Dialogs) => Promise<unknown>) {
  const screen = await render(
    <DialogHost>
      <Opener run={run} />
    </DialogHost>,
    { wrapper: AppLocalizationsProvider },
  );
  // The click also leaves the focus on this button, which is where the tests expect it to return.
  await screen.getByRole('button', { name: 'open' }).click();
  return screen;
}

/**
 * The title and the confirming label are the same words, so a search by text alone would match
 * both the heading and the button.
 */
const confirmReset = (dialogs: Dialogs) =>
  showConfirmDialog(dialogs, 'كل الأسامي والطلبات هتتمسح. متأكد؟', 'طلبية جديدة', 'طلبية جديدة');

describe('showConfirmDialog', () => {
  it('shows the title, the message, then "إلغاء" and the confirming button, and focuses "إلغاء"', async () => {
    const screen = await openWith(confirmReset);
    const dialog = screen.getByRole('dialog', { name: 'طلبية جديدة' });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog.getByText('كل الأسامي والطلبات هتتمسح. متأكد؟')).toBeVisible();
    // Elements come back in document order, so the comparison checks the order of the buttons as
    // well as their names.
    const buttons = dialog.getByRole('button').elements();
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['إلغاء', 'طلبية جديدة']);
    expect(document.activeElement).toBe(buttons[0]);
  });

  // Each row holds the name of a way to close, the text the opener should then show, and the
  // action itself. The tap lands 4 pixels in from the corner of the dialog element, which is
  // larger than the visible box, so it hits the frame beside it.
  it.each([
    ['the confirming button', 'true', (dialog: HTMLElement) => clickButton(dialog, 'طلبية جديدة')],
    ['"إلغاء"', 'false', (dialog: HTMLElement) => clickButton(dialog, 'إلغاء')],
    ['Escape', 'false', () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside the box',
      'false',
      (dialog: HTMLElement) => userEvent.click(dialog, { position: { x: 4, y: 4 } }),
    ],
  ])('closed by %s completes with %s and gives the focus back', async (_, expected, close) => {
    const screen = await openWith(confirmReset);
    const dialog = screen.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    await close(dialog.element() as HTMLElement);
    // Settling queues the frame's removal before it resolves the promise, so once the result is on
    // screen the frame is gone and the next two checks need no polling.
    await expect.element(screen.getByRole('status')).toHaveTextContent(expected);
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open' }).element());
  });

  it('leaves the top layer in the very task that settles it, while its frame is still in the document', async () => {
    let seen: { open: boolean | undefined; inDocument: boolean } | undefined;
    const screen = await openWith((dialogs) =>
      dialogs.dialog<string>((close) => (
        <button
          onClick={() => {
            // `close` shuts the native element synchronously, while React removes the frame only
            // after this handler has returned. Reading the document right here catches the state
            // in between: still present, no longer open.
            close('done');
            const frame = document.querySelector('dialog');
            seen = { open: frame?.open, inDocument: frame !== null };
          }}
        >
          تمام
        </button>
      )),
    );
    await screen.getByRole('button', { name: 'تمام' }).click();
    expect(seen).toEqual({ open: false, inDocument: true });
    await expect.element(screen.getByRole('status')).toHaveTextContent('"done"');
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open' }).element());
  });

  it('stays open when a press inside the box is released outside it', async () => {
    const screen = await openWith(confirmReset);
    const dialog = screen.getByRole('dialog').element() as HTMLDialogElement;
    const message = screen.getByText(/متأكد/).element();
    // Dispatched by hand to mimic a drag: the press has the message as its target, while the click
    // has the dialog element itself, as when a press and its release fall on different elements.
    // Only a press that began on the frame may count as a tap outside.
    message.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A dismissal would close the element within the click's own dispatch, so this can be checked
    // at once.
    expect(dialog.open).toBe(true);
    await expect.element(screen.getByRole('status')).toHaveTextContent('none');
  });
});

async function clickButton(dialog: HTMLElement, name: string) {
  // Matches only elements with an explicit role attribute and compares the whole label, so the
  // heading with the same words is not picked.
  const button = [...dialog.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (element) => element.getAttribute('aria-label') === name,
  );
  if (!button) throw new Error(`no button ${name}`);
  await userEvent.click(button);
}

function PickSheet() {
  // Takes `close` from the context instead of the builder's argument, so the sheet tests cover
  // that route; the builders below ignore their parameter.
  const close = useCloseDialog<string>();
  return (
    <div>
      <h2>منى</h2>
      <button onClick={() => close('rename')}>تعديل الاسم</button>
    </div>
  );
}

describe('showCartoonSheet', () => {
  it('completes with the value the sheet closes with, named after its heading', async () => {
    const screen = await openWith((dialogs) => showCartoonSheet(dialogs, () => <PickSheet />));
    const sheet = screen.getByRole('dialog', { name: 'منى' });
    await expect.element(sheet).toBeVisible();
    expect(document.activeElement?.textContent).toBe('تعديل الاسم');
    await sheet.getByRole('button', { name: 'تعديل الاسم' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('"rename"');
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap above the sheet', (frame: HTMLElement) => userEvent.click(frame, { position: { x: 20, y: 20 } })],
  ])('dismissed by %s completes with nothing', async (_, dismiss) => {
    const screen = await openWith((dialogs) => showCartoonSheet(dialogs, () => <PickSheet />));
    const sheet = screen.getByRole('dialog');
    await expect.element(sheet).toBeVisible();
    await dismiss(sheet.element() as HTMLElement);
    // This is the opener's fallback text for a missing value; a sheet that never completed would
    // still show 'none'.
    await expect.element(screen.getByRole('status')).toHaveTextContent('undefined');
  });

  it('sits at the bottom of the screen, white, with an ink top border and rounded top corners', async () => {
    const screen = await openWith((dialogs) => showCartoonSheet(dialogs, () => <PickSheet />));
    const heading = screen.getByRole('heading', { name: 'منى' });
    await expect.element(heading).toBeVisible();
    // Climbs to the div directly under the dialog, which is the sheet's panel; the content's own
    // wrapper is nested deeper and does not match.
    const panel = heading.element().closest('dialog > div') as HTMLElement;
    const style = getComputedStyle(panel);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.borderTopWidth).toBe('3px');
    expect(style.borderTopLeftRadius).toBe('22px');
    expect(style.borderBottomLeftRadius).toBe('0px');
    // The measured rectangle includes any transform, so a panel still sliding in would report the
    // wrong bottom edge. With no animation running this resolves immediately.
    await Promise.all(panel.getAnimations().map((animation) => animation.finished));
    expect(Math.round(panel.getBoundingClientRect().bottom)).toBe(window.innerHeight);
  });
});

function NameDialog() {
  // Cancelling closes with no value, while saving and Enter both close with the typed name, so an
  // empty name completes as an empty string and not as a dismissal.
  const close = useCloseDialog<string>();
  const [name, setName] = useState('');
  return (
    <CartoonDialog
      title="ضيف حد"
      actions={[
        <CartoonButton key="cancel" label="إلغاء" variant="secondary" onPress={() => close()} />,
        <CartoonButton key="save" label="احفظ" onPress={() => close(name)} />,
      ]}
    >
      <CartoonTextField
        label="اسمه إيه؟"
        value={name}
        onChange={setName}
        autoFocus
        onSubmit={() => close(name)}
      />
    </CartoonDialog>
  );
}

describe('dialogs with fields', () => {
  it('focus the field marked for focus, and complete with what it submits', async () => {
    const screen = await openWith((dialogs) => dialogs.dialog(() => <NameDialog />));
    const field = screen.getByRole('textbox', { name: 'اسمه إيه؟' });
    await expect.element(field).toHaveFocus();
    // Each typed character re-renders the dialog, so the Enter handler closes with the full name
    // and not an earlier one.
    await userEvent.keyboard('منى{Enter}');
    await expect.element(screen.getByRole('status')).toHaveTextContent('"منى"');
  });

  it('give the focus back to the first opener when a sheet closes and opens a dialog in one go', async () => {
    let renamed: Promise<string | undefined> | undefined;
    function OptionsSheet() {
      const dialogs = useDialogs();
      const close = useCloseDialog();
      return (
        <button
          onClick={() => {
            // The order is the point here: the sheet settles first, then the dialog opens in the
            // same handler, before React has removed the sheet. The pressed button is about to
            // disappear with the sheet, so the dialog has to return the focus to the screen's
            // opener instead.
            close();
            renamed = dialogs.dialog<string>(() => <NameDialog />);
          }}
        >
          تعديل الاسم
        </button>
      );
    }
    const screen = await openWith((dialogs) => dialogs.sheet(() => <OptionsSheet />));
    await screen.getByRole('button', { name: 'تعديل الاسم' }).click();
    await expect.element(screen.getByRole('textbox', { name: 'اسمه إيه؟' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(await renamed).toBeUndefined();
    // Polled because the awaited promise can resolve before React has taken the frame out of the
    // document.
    await expect.poll(() => document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open' }).element());
  });

  it('are completed as dismissed when their host goes away', async () => {
    // Kept outside the components because the opener and its output disappear with the host.
    let completed: unknown = 'pending';
    const screen = await render(
      <DialogHost>
        <Opener run={(dialogs) => confirmReset(dialogs).then((value) => (completed = value))} />
      </DialogHost>,
      { wrapper: AppLocalizationsProvider },
    );
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    screen.unmount();
    // Unmounting settles the entry with its dismiss value, false for a confirmation, but the
    // `then` callback runs later, hence the poll.
    await expect.poll(() => completed).toBe(false);
  });

  it('refuse to open outside a host', async () => {
    function Lost() {
      useDialogs();
      return null;
    }
    // The hook throws during rendering, so the error arrives as a rejection of the promise that
    // `render` returns.
    await expect(render(<Lost />)).rejects.toThrow('outside a DialogHost');
  });
});
