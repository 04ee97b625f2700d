/*
 * Clicks the receipt's pay button in a real browser and checks which dialog, if any, answers it
 * and what paid amount the controller ends up with. Each screen test builds one person with
 * `sara`, wraps her in a session with `controllerWith` and renders it through `showCheckout` or,
 * for the build without payments, directly. She owes 7000 piasters, so the paid amount or legacy
 * claim a test gives her decides which branch of the payment action runs. Tests of failing saves
 * supply a repository whose commits stay pending until the test rejects them. The last table calls
 * `receivedAmount` directly, without a screen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Person } from '../../domain/models/person';
import { item, order, person } from '../../domain/testing/builders';
import { CheckoutScreen } from '../checkout/checkout_screen';
import { receivedAmount } from './payment_actions';
import { FakeOrderRepository } from '../../data/repositories/order_repository.fake';
import { SessionController } from './session_controller';
import { showScreen } from '../testing/show_screen';

const payLabel = 'سجّل الدفع';
const amountTitle = 'المبلغ المدفوع فعلاً';
const legacyLine = 'النسخة القديمة سجّلت إنه دفع من غير مبلغ ثابت. راجع المبلغ اللي استلمته فعلاً.';
const onlyRecords = 'ده هيغيّر المبلغ المسجّل بس، مش هيحوّل فلوس.';
const savingFailed = 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.';
const notAnAmount = 'اكتب رقم أكبر من صفر';

// The sample text holds both Arabic letters and Latin digits because a font load fetches just the
// faces whose character ranges the text touches.
beforeAll(async () => {
  await document.fonts.load('700 16px BalooBhaijaan2', 'ابت 123');
});

/** Sara owes 70 ج (2 × 35 ج, no extras); her payment fields are what the case needs. */
function sara(payment: { paidPiasters?: number; legacyClaim?: number } = {}) {
  // The bill comes to 2 × 3500 = 7000 piasters. Paying 1000 therefore leaves her short, 7000
  // settles her and 9000 puts her 2000 over; changing the price or quantity would shift the case
  // each test below relies on.
  return person({
    id: 'sara',
    name: 'سارة',
    avatarSeed: 'seed-sara',
    ...payment,
    items: [item({ id: 'tea', name: 'شاي', price: 3500, qty: 2, useSequence: 1 })],
  });
}

function controllerWith(person: Person, repository?: FakeOrderRepository) {
  const saved = order({
    id: 'order-1',
    createdAt: new Date('2026-12-19T17:04:57.242Z'),
    revision: 1,
    people: [person],
  });
  return new SessionController({ saved, repository });
}

async function showCheckout(controller: SessionController) {
  const screen = await showScreen({
    controller,
    home: <CheckoutScreen />,
    services: { features: { payments: true } },
  });
  // The locator is looked up afresh at each use, and the button keeps this label whatever the
  // person's status, so tests can click `pay` again after the payment has changed.
  const pay = screen.getByRole('button', { name: payLabel });
  await expect.element(pay).toBeVisible();
  return { screen, pay };
}

const paid = (controller: SessionController) => controller.personById('sara')?.paidPiasters;

/** The system back, through the real history; done once its popstate has been handled. */
function back(): Promise<void> {
  // The listener is added before going back because popstate arrives later, on its own. Listeners
  // on one target run in the order they were added, so this one resolves after those the screen
  // had already registered.
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  window.history.back();
  return popped;
}

describe('paymentAction from the receipt with payments switched on', () => {
  it('settles an unpaid person in one touch, without asking', async () => {
    const controller = controllerWith(sara());
    const { screen, pay } = await showCheckout(controller);
    await pay.click();
    // Polled, because the click returns without waiting for the settlement to be stored.
    await expect.poll(() => paid(controller)).toBe(7000);
    expect(controller.bill.lineFor('sara').status).toBe('settled');
    expect(screen.getByRole('dialog').elements()).toHaveLength(0);
  });

  it('asks before taking back a settlement, and only a confirmation sets the paid amount to 0', async () => {
    const controller = controllerWith(sara({ paidPiasters: 7000 }));
    const { screen, pay } = await showCheckout(controller);

    // Two passes over the same settled person: cancelling leaves 7000 in place, so the second
    // click meets the same question again, and this time it is confirmed.
    await pay.click();
    const dialog = screen.getByRole('dialog', { name: 'إلغاء تأكيد الدفع' });
    await expect.element(dialog.getByText(onlyRecords)).toBeVisible();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(paid(controller)).toBe(7000);

    await pay.click();
    await screen.getByRole('dialog').getByRole('button', { name: 'احفظ' }).click();
    await expect.poll(() => paid(controller)).toBe(0);
    expect(controller.bill.lineFor('sara').status).toBe('unpaid');
  });

  it('opens a legacy claim pre-filled with the claim; saving any amount drops the claim', async () => {
    // The claim and the paid amount differ on purpose: a field showing 42.5 can only have come
    // from the claim of 4250, while the 1000 already recorded would have shown as 10.
    const controller = controllerWith(sara({ paidPiasters: 1000, legacyClaim: 4250 }));
    const { screen, pay } = await showCheckout(controller);
    await pay.click();

    const dialog = screen.getByRole('dialog', { name: amountTitle });
    await expect.element(dialog.getByText(legacyLine)).toBeVisible();
    const field = dialog.getByRole('textbox', { name: amountTitle });
    await expect.element(field).toHaveValue('42.5');

    await field.fill('40');
    await dialog.getByRole('button', { name: 'احفظ' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(controller.personById('sara')?.legacyClaim).toBeUndefined();
    expect(paid(controller)).toBe(4000);
    // 40 typed becomes 4000 piasters, short of the 7000 owed, and with the claim gone the status
    // follows from the amounts alone.
    expect(controller.bill.lineFor('sara').status).toBe('partial');
  });

  it('takes a bare zero for an overpayment and refuses a zero written with decimals', async () => {
    const controller = controllerWith(sara({ paidPiasters: 9000 }));
    const { screen, pay } = await showCheckout(controller);
    await pay.click();

    const dialog = screen.getByRole('dialog', { name: amountTitle });
    await expect.element(dialog.getByText(onlyRecords)).toBeVisible();
    const field = dialog.getByRole('textbox', { name: amountTitle });
    await expect.element(field).toHaveValue('90');

    // Only text that normalizes to exactly "0" counts as zero. "0.00" goes on to the ordinary
    // parser, which yields no amount, so the dialog shows its error and never starts a save.
    await field.fill('0.00');
    await dialog.getByRole('button', { name: 'احفظ' }).click();
    await expect.element(dialog.getByText(notAnAmount)).toBeVisible();
    expect(paid(controller)).toBe(9000);

    await field.fill('0');
    await dialog.getByRole('button', { name: 'احفظ' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(paid(controller)).toBe(0);
  });

  it('keeps the dialog open with the typed amount and its failure line when its own save fails', async () => {
    // Holds the reject function of the latest commit. Each new commit replaces it, so a call to
    // `fail` ends the newest one, and a commit nobody fails stays pending.
    let fail: (reason: Error) => void = () => {};
    const repository = new FakeOrderRepository({
      commit: () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    });
    const controller = controllerWith(sara({ paidPiasters: 9000 }), repository);
    // An earlier, unrelated change failed: that is the banner's news, not the dialog's.
    const earlier = controller.addPerson('عمر');
    // Works only because `addPerson` reaches the commit before handing back its promise; otherwise
    // `fail` would still be the empty function and the await below would never end.
    fail(new Error('disk full'));
    expect(await earlier).toBe(false);
    const { screen, pay } = await showCheckout(controller);
    await pay.click();

    const dialog = screen.getByRole('dialog', { name: amountTitle });
    // The session's banner shows inside an open dialog with the same words; the dialog's own line is
    // the one outside the banner's live region.
    const ownLines = () =>
      dialog
        .getByText(savingFailed)
        .elements()
        .filter((line) => !line.closest('[aria-live]'));
    const field = dialog.getByRole('textbox', { name: amountTitle });
    await expect.element(field).toBeVisible();
    // The session already has a failed change behind it, yet the dialog starts without a failure
    // line, since it reports only what its own submit state recorded.
    expect(ownLines()).toHaveLength(0);
    await field.fill('75');
    await dialog.getByRole('button', { name: 'احفظ' }).click();
    // While the change is committed both buttons wait for it.
    await expect.element(dialog.getByRole('button', { name: 'احفظ' })).toBeDisabled();
    await expect.element(dialog.getByRole('button', { name: 'إلغاء' })).toBeDisabled();

    // `fail` now rejects the second commit, the one the dialog's save started.
    fail(new Error('disk full'));
    await expect.poll(() => ownLines().length).toBe(1);
    // The dialog closes only when the correction reports success, so a failed save keeps both the
    // dialog and the typed 75, ready for another try.
    await expect.element(field).toHaveValue('75');
    await expect.element(dialog.getByRole('button', { name: 'احفظ' })).toBeEnabled();
    expect(paid(controller)).toBe(9000);
  });
});

describe('the payment dialogs and the system back', () => {
  // 7000 equals the bill and leads to the yes-or-no question; 9000 exceeds it and leads to the
  // amount field. Both kinds of dialog must treat back alike.
  it.each([
    ['the confirmation of a settled person', 7000],
    ['the amount received of an overpayment', 9000],
  ])('back closes %s as cancel would, and the payment stays', async (_name, paidBefore) => {
    const controller = controllerWith(sara({ paidPiasters: paidBefore }));
    const { screen, pay } = await showCheckout(controller);
    // Taken before the dialog opens and compared after back, to show that the history stands where
    // it stood and the dialog left no entry of its own behind.
    const depth = window.history.state as unknown;
    await pay.click();
    const dialog = screen.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    await back();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(paid(controller)).toBe(paidBefore);
    expect(window.history.state).toEqual(depth);
    // It opens again as before.
    await pay.click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
  });

  it('keeps the dialog open while its own save commits, and back closes it once that is over', async () => {
    let fail: (reason: Error) => void = () => {};
    const repository = new FakeOrderRepository({
      commit: () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    });
    const controller = controllerWith(sara({ paidPiasters: 9000 }), repository);
    const { screen, pay } = await showCheckout(controller);
    await pay.click();
    const dialog = screen.getByRole('dialog', { name: amountTitle });
    await dialog.getByRole('textbox', { name: amountTitle }).fill('75');
    await dialog.getByRole('button', { name: 'احفظ' }).click();
    await expect.element(dialog.getByRole('button', { name: 'احفظ' })).toBeDisabled();

    // Back arrives while the commit is still pending. Closing now would hide the outcome of the
    // save, so the dialog has to survive this one and give way to the next, after the failure.
    await back();
    await expect.element(dialog).toBeVisible();
    fail(new Error('disk full'));
    await expect.element(dialog.getByRole('button', { name: 'احفظ' })).toBeEnabled();
    // The entry it kept is there for the next back.
    await back();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(paid(controller)).toBe(9000);
  });
});

describe('the shipped build', () => {
  it('offers no payment control on the receipt', async () => {
    const controller = controllerWith(sara());
    const screen = await showScreen({ controller, home: <CheckoutScreen /> });
    // Waiting for the name first proves the receipt is drawn; without it, the missing button could
    // just mean that nothing had rendered yet.
    await expect.element(screen.getByText('سارة')).toBeVisible();
    expect(screen.getByRole('button', { name: payLabel }).elements()).toHaveLength(0);
  });
});

describe('receivedAmount', () => {
  // `%j` prints each text in quotes, which keeps the padded and empty cases readable in the test
  // names. Amounts come out in hundredths, so 12.5 gives 1250 in either script. "00" is refused
  // like "0.00", because neither is a bare zero, and the last row is a well-formed number that
  // lies beyond the accepted range.
  it.each([
    ['0', 0],
    ['٠', 0],
    [' 0 ', 0],
    ['12.5', 1250],
    ['١٢٫٥', 1250],
    ['0.00', undefined],
    ['00', undefined],
    ['', undefined],
    ['-5', undefined],
    ['220000000.01', undefined],
  ])('%j gives %j', (text, amount) => {
    expect(receivedAmount(text)).toBe(amount);
  });
});
