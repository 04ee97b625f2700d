/*
 * Runs the whole app in a browser and checks what a user can still do while a change is being
 * committed, and what is shown once the commit ends. Each test hands a HeldCommits repository to a
 * SessionController, starts a change through the page, acts while the commit is pending and then
 * releases it. The order matters: a test first waits for a sign that saving has begun, such as the
 * progress bar, and where nothing should happen it lets two animation frames pass before it looks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../core/theme/global.css';
import { OrderItem } from '../domain/models/order_item';
import { OrderSnapshot } from '../domain/models/order_snapshot';
import { Person } from '../domain/models/person';
import { PersonScreen } from '../presentation/person/person_screen';
import { HeldCommits } from '../presentation/session/held_commits.fake';
import { SessionController } from '../presentation/session/session_controller';
import { ZorvaneApp } from './app';

beforeAll(() => {
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'rtl';
});

/**
 * Expected from the 'storage' case of bannerText; a commit that fails with a plain Error has to
 * surface as that case.
 */
const storageBanner = 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.';

/**
 * Prices are held in hundredths: 20 typed into the edit sheet below is stored as 2000, so 1500
 * here is 15. The quantity gives the row its "×2".
 */
const sara = new Person({
  id: 'p-1',
  name: 'سارة',
  avatarSeed: 'seed-1',
  items: [new OrderItem({ id: 'i-1', name: 'شاي', price: 1500, qty: 2, useSequence: 1 })],
});

/**
 * Starts at revision 3, so exactly one stored change leaves it at 4.
 */
function order(people: Person[] = []) {
  return new OrderSnapshot({ id: 'order-1', createdAt: new Date(0), revision: 3, people });
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialog = () => page.getByRole('dialog');

/** Lets whatever an input set going render, so that checking for "nothing happened" means something. */
const settled = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Whether the open dialog is there, read at once rather than waited for. */
const dialogOpen = () => document.querySelector('dialog[open]') !== null;

/** The people screen with its add dialog open and a name saved into a commit that is held. */
async function savingFromTheAddDialog() {
  const commits = new HeldCommits();
  const controller = new SessionController({ repository: commits, saved: order() });
  render(<ZorvaneApp controller={controller} />);
  await button('ضيف حد').click();
  await dialog().getByRole('textbox').fill('منى');
  await dialog().getByRole('button', { name: 'احفظ' }).click();
  // The bar appears only after the session has been busy for `busyShownAfterMs`, so seeing it
  // proves that the commit is still pending when the caller goes on to act.
  await expect.element(page.getByRole('progressbar')).toBeInTheDocument();
  return { commits, controller };
}

/** Whether a point hit-tests to the element (or inside it): nothing, not even a backdrop, lies above it. */
function hitsAtCentre(element: Element): boolean {
  const box = element.getBoundingClientRect();
  // Both calls use viewport coordinates. A centre scrolled out of view yields null, which counts
  // as covered.
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && element.contains(hit);
}

/** A modal dialog makes everything outside the topmost one inert, so screen readers skip it. */
function outsideTheModal(element: Element): boolean {
  // Document order stands in for stacking order here, so the last modal found is taken as the
  // topmost. With no modal open nothing is inert, and the answer is false.
  const modals = [...document.querySelectorAll('dialog')].filter((each) => each.matches(':modal'));
  const topmost = modals.at(-1);
  return topmost !== undefined && !topmost.contains(element);
}

describe('while a change started from a dialog commits', () => {
  it.each([
    ['a tap on "إلغاء"', () => dialog().getByRole('button', { name: 'إلغاء' }).click()],
    ['a tap beside the box', () => userEvent.click(dialog().element(), { position: { x: 4, y: 4 } })],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'Enter on a focused "إلغاء"',
      async () => {
        // Focused by script, because a click to focus it would already be the press under test.
        (dialog().getByRole('button', { name: 'إلغاء' }).element() as HTMLElement).focus();
        await userEvent.keyboard('{Enter}');
      },
    ],
    [
      'Space on a focused "إلغاء"',
      async () => {
        // Browsers activate a button when Enter goes down but when Space is let go, so each key
        // takes its own path and needs its own case.
        (dialog().getByRole('button', { name: 'إلغاء' }).element() as HTMLElement).focus();
        await userEvent.keyboard(' ');
      },
    ],
  ])('%s leaves the dialog open, and it closes once the change is stored', async (_, act) => {
    const { commits, controller } = await savingFromTheAddDialog();
    await act();
    await settled();
    expect(dialogOpen()).toBe(true);
    expect(dialog().getByRole('textbox').element()).toHaveValue('منى');

    commits.release();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(controller.people.map((person) => person.name)).toEqual(['منى']);
  });

  it('shows its progress and then the failure banner above the backdrop, where they are announced', async () => {
    const { commits } = await savingFromTheAddDialog();
    const progress = page.getByRole('progressbar').element();
    expect(hitsAtCentre(progress)).toBe(true);

    // Set while the commit is still held, so that releasing it ends in this failure.
    commits.failWith = new Error('disk I/O error');
    commits.release();
    await expect.element(page.getByRole('alert')).toHaveTextContent(storageBanner);
    await expect.element(dialog()).toBeVisible();
    const banner = page.getByRole('alert').element();
    expect(hitsAtCentre(banner)).toBe(true);
    expect(outsideTheModal(banner)).toBe(false);
    // The banner itself has no `aria-live`; the match is the slot around it, which is rendered
    // even when there is no error, so the text arrives in a live region that already exists.
    expect(banner.closest('[aria-live]')).not.toBeNull();

    // Closed, the dialog takes the banner with it no more: it stays over the page until the next change.
    await dialog().getByRole('button', { name: 'إلغاء' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(page.getByRole('alert')).toHaveTextContent(storageBanner);
    // Looked up again, since SessionStatus now renders in place instead of through a portal into
    // the dialog, and the earlier element went with it.
    expect(hitsAtCentre(page.getByRole('alert').element())).toBe(true);
  });
});

describe('while a change started from a page commits', () => {
  it('a Space pressed during it and let go after it presses nothing', async () => {
    const commits = new HeldCommits();
    const controller = new SessionController({ repository: commits, saved: order([sara]) });
    render(<ZorvaneApp controller={controller} home={<PersonScreen personId="p-1" />} />);
    await expect.element(button('غيّر الأفاتار')).toBeVisible();
    (button('غيّر الأفاتار').element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(page.getByRole('progressbar')).toBeInTheDocument();
    // Holds the key down without letting go. The release comes only after the commit has ended,
    // which is when a native button would click.
    await userEvent.keyboard('{Space>}');
    commits.release();
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    await userEvent.keyboard('{/Space}');
    await settled();
    expect(controller.busy).toBe(false);
    // One change takes 3 to 4. A second one, set off by the late release, would show as a busy
    // session or as revision 5.
    expect(controller.snapshot.revision).toBe(4);
  });
});

describe('the item edit sheet while it saves', () => {
  it('offers "امسح" disabled, and a press on it neither closes the sheet nor deletes', async () => {
    const commits = new HeldCommits();
    const controller = new SessionController({ repository: commits, saved: order([sara]) });
    render(<ZorvaneApp controller={controller} home={<PersonScreen personId="p-1" />} />);
    await page.getByRole('listitem').filter({ hasText: 'شاي ×2' }).getByRole('button').click();
    await dialog().getByLabelText('السعر').fill('20');
    await dialog().getByRole('button', { name: 'احفظ' }).click();

    const remove = dialog().getByRole('button', { name: 'امسح' });
    await expect.element(remove).toHaveAttribute('aria-disabled', 'true');
    // `force` skips the checks made before a click, which would otherwise hold back a press on a
    // disabled button.
    await remove.click({ force: true });
    await settled();
    expect(dialogOpen()).toBe(true);

    commits.release();
    await expect.element(dialog()).not.toBeInTheDocument();
    // The item is still there with its new price, so the save went through and the press deleted
    // nothing.
    expect(controller.personById('p-1')?.items.map((item) => [item.name, item.price])).toEqual([
      ['شاي', 2000],
    ]);
    // A missing status region fails too, because undefined is not the empty string: it has to
    // exist and say nothing.
    expect(page.getByRole('status').elements()[0]?.textContent).toBe('');
  });
});
