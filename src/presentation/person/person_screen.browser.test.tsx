import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ZorvaneApp } from '../../app/app';
import '../../core/theme/global.css';
import { item, order, person } from '../../domain/testing/builders';
import { FakeHaptics } from '../../platform/haptics/haptics.fake';
import { SessionController, type ChangeCommitter } from '../session/session_controller';
import { PersonScreen } from './person_screen';

const personGoneText = 'الشخص مش موجود في الطلب الحالي';

beforeAll(() => {
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'rtl';
});

const storageBanner = 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.';

const sara = person({
  id: 'p-1',
  name: 'سارة',
  avatarSeed: 'seed-1',
  items: [
    item({ id: 'i-1', name: 'شاي', price: 1500, qty: 2, useSequence: 1 }),
    item({ id: 'i-2', name: 'كشري', price: 4550, qty: 1, useSequence: 2 }),
  ],
});
const omar = person({ id: 'p-2', name: 'عمر', avatarSeed: 'seed-2' });

/** Commits that all fail, as a full or broken disk would make them. */
const failing: ChangeCommitter = { commit: () => Promise.reject(new Error('disk I/O error')) };

function show(controller: SessionController, personId = 'p-1') {
  const haptics = new FakeHaptics();
  render(
    <ZorvaneApp controller={controller} home={<PersonScreen personId={personId} />} services={{ haptics }} />,
  );
  return haptics;
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const card = (text: string) => page.getByRole('listitem').filter({ hasText: text });

/** A finger dragged across the card, as pointer events; the browser gives no real pointer here. */
async function swipe(target: Element, dx: number) {
  const box = target.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const x = box.left + box.width / 2;
  const fire = (type: string, atX: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        button: type === 'pointermove' ? -1 : 0,
        clientX: atX,
        clientY: y,
      }),
    );
  fire('pointerdown', x);
  for (let step = 1; step <= 10; step++) {
    fire('pointermove', x + (dx * step) / 10);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  fire('pointerup', x + dx);
}

describe('PersonScreen', () => {
  it('says so when the order holds no such person, and offers nothing but back', async () => {
    show(new SessionController({ saved: order({ people: [sara] }) }), 'p-9');
    await expect.element(page.getByText(personGoneText)).toBeVisible();
    expect(
      page
        .getByRole('button')
        .elements()
        .map((element) => element.getAttribute('aria-label')),
    ).toEqual(['رجوع']);
    // A bare bar: no empty heading for a screen reader to announce.
    expect(page.getByRole('heading').elements()).toHaveLength(0);
  });

  it('says so when the person is removed while shown', async () => {
    const controller = new SessionController({ saved: order({ people: [sara, omar] }) });
    show(controller, 'p-2');
    await expect.element(page.getByRole('heading', { name: 'طلبات عمر' })).toBeVisible();
    await controller.removePerson('p-2');
    await expect.element(page.getByText(personGoneText)).toBeVisible();
  });

  it('ticks on an add and a delete, and not on a change that failed', async () => {
    let storageFails = false;
    const repository: ChangeCommitter = {
      commit: () => (storageFails ? failing.commit(order(), 0, '') : Promise.resolve()),
    };
    const controller = new SessionController({ saved: order({ people: [sara] }), repository });
    const haptics = show(controller);
    await button('ضيف طلب').click();
    await page.getByLabelText('الصنف').fill('فول');
    await page.getByLabelText('السعر').fill('10');
    await button('ضيف').click();
    await expect.element(card('فول ×1')).toBeVisible();
    expect(haptics.ticks).toBe(1);

    await card('شاي ×2').getByRole('button').click();
    await page.getByRole('dialog').getByRole('button', { name: 'امسح' }).click();
    await expect.element(page.getByRole('status').getByText('اتمسح شاي')).toBeVisible();
    expect(haptics.ticks).toBe(2);
    expect(controller.personById('p-1')?.items.map((item) => item.name)).toEqual(['كشري', 'فول']);

    await button('ضيف طلب').click();
    await page.getByLabelText('الصنف').fill('لحمة');
    await page.getByLabelText('السعر').fill('150');
    storageFails = true;
    await button('ضيف').click();
    // The form's own line, and the session's banner over the sheet.
    await expect
      .poll(() => page.getByRole('dialog').getByRole('alert').filter({ hasText: storageBanner }).elements())
      .toHaveLength(2);
    expect(haptics.ticks).toBe(2);
  });

  it('puts a swiped card back when its delete fails, with no snackbar and no tick', async () => {
    const controller = new SessionController({ saved: order({ people: [sara] }), repository: failing });
    const haptics = show(controller);
    await expect.element(card('كشري ×1')).toBeVisible();
    const target = card('كشري ×1').element();
    await swipe(target, -300);
    await expect.element(page.getByRole('alert')).toHaveTextContent(storageBanner);
    await expect.poll(() => (target.firstElementChild as HTMLElement | null)?.style.transform ?? '').toBe('');
    await expect.element(card('كشري ×1')).toBeVisible();
    expect(page.getByRole('status').elements()[0]?.textContent).toBe('');
    expect(haptics.ticks).toBe(0);
    expect(controller.personById('p-1')?.items).toHaveLength(2);
  });

  it('deleting the last item shows the empty state, and undo brings the item back', async () => {
    const controller = new SessionController({
      saved: order({ people: [sara.copyWith({ items: sara.items.slice(0, 1) })] }),
    });
    show(controller);
    await expect.element(card('شاي ×2')).toBeVisible();
    await swipe(card('شاي ×2').element(), 300);
    await expect.element(page.getByRole('heading', { name: 'لسه مطلبش حاجة' })).toBeVisible();
    await expect.element(page.getByText('مفيش طلبات')).toBeVisible();
    await page.getByRole('status').getByRole('button', { name: 'تراجع' }).click();
    await expect.element(card('شاي ×2')).toBeVisible();
    await expect.element(page.getByText('طلب واحد')).toBeVisible();
  });
});
