/*
 * Drives the checkout screen in a real browser. The screen tests put an order into a
 * SessionController, open the screen from a small home page, and then read roles, text, boxes and
 * running animations from the page. The receipt export is replaced by a shared object that the
 * tests flip and read, and that is reset after each test. Some tests change the order through the
 * returned controller while the screen is open, which also makes the screen render again. The last
 * group checks small receipt pieces on their own, without a session.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useNavigator } from '../shared/navigator';
import { Extra } from '../../domain/models/extra';
import type { OrderSnapshot } from '../../domain/models/order_snapshot';
import { SharedItem } from '../../domain/models/shared_item';
import { extra, item, order, person } from '../../domain/testing/builders';
import { SessionController } from '../session/session_controller';
import { CheckoutScreen } from './checkout_screen';
import { ReceiptDashes } from './receipt/receipt_dashes';
import { receiptDateLine } from './receipt/receipt_header';
import { showScreen } from '../testing/show_screen';

// The export has its own tests; here it is a switch the test flips and a record of what was asked.
const exportState = vi.hoisted(() => ({
  exporting: false,
  asked: [] as string[],
}));

// Vitest lifts this call above the imports, so the factory may lean on exportState only because
// that object is hoisted too.
vi.mock('./receipt_export', () => ({
  // The flag is read each time the hook is called, so a flipped value shows at the next render and
  // not before.
  useReceiptExport: () => ({
    exporting: exportState.exporting,
    exportGroup: () => {
      exportState.asked.push('group');
      return Promise.resolve();
    },
    // Records the id it was given, so a test can tell whose button was pressed and in what order.
    exportPerson: (id: string) => {
      exportState.asked.push(id);
      return Promise.resolve();
    },
  }),
}));

// Several tests measure widths and heights, so the font has to be in place before the first
// render. The sample text holds both Arabic letters and digits, because a browser loads just the
// font faces whose range covers the text asked for.
beforeAll(async () => {
  await document.fonts.load('800 18px BalooBhaijaan2', 'ابت 123');
});

// The export object outlives a test, as it belongs to the module; without this reset a flag or a
// recorded id would leak into the next one. Restoring the mocks also puts back the matchMedia that
// one test spies on.
afterEach(() => {
  exportState.exporting = false;
  exportState.asked = [];
  vi.restoreAllMocks();
});

const longName = 'مصطفى عبدالمقصود عبدالحميد علي';

// The breakdown sets each item name into its line in an isolate.
const beansPreview = '\u2068فول\u2069 ×1';

/**
 * The value is in piasters: 1500 is 15 pounds, which comes to 7.5 for each of the two people in
 * the worked order.
 */
const delivery = extra({ id: 'd', name: 'توصيل', kind: 'fixed', value: 1500 });

/**
 * Two people with items of 70 pounds (3500 × 2) and 40 pounds. With the default extras the first
 * owes 70 + 9.8 of tax + 7.5 of delivery = 87.3, shown as 87.5 after rounding up to the half
 * pound.
 */
const worked = (extras: Extra[] = [delivery, Extra.vat()]) =>
  order({
    people: [
      person({
        id: 'a',
        name: longName,
        avatarSeed: 'seed-a',
        items: [item({ id: 'i1', name: 'كشري', price: 3500, qty: 2, useSequence: 1 })],
      }),
      person({
        id: 'b',
        name: 'بسمة',
        avatarSeed: 'seed-b',
        items: [item({ id: 'i2', name: 'فول', price: 4000, qty: 1, useSequence: 2 })],
      }),
    ],
    extras,
  });

/**
 * Pushes the checkout as a route of its own, so that its back buttons have a page to return to.
 */
function Home() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<CheckoutScreen />)}>
      افتح الحساب
    </button>
  );
}

/**
 * Resolves once the checkout's heading is visible, so callers can query the screen at once. The
 * controller comes back too, for tests that change the order while the screen is open.
 */
async function openCheckout(snapshot: OrderSnapshot) {
  const controller = new SessionController({ saved: snapshot });
  const screen = await showScreen({ controller, home: <Home /> });
  await screen.getByRole('button', { name: 'افتح الحساب' }).click();
  await expect.element(screen.getByRole('heading', { name: 'الحساب' })).toBeVisible();
  return { screen, controller };
}

/**
 * Takes the first list item whose text contains the name. The extras' chips are list items as well
 * and stand above the receipt, so a name used here must not occur in one of them. The cast hides
 * the undefined that a missing row gives.
 */
const rowOf = (name: string) =>
  [...document.querySelectorAll('li')].find((row) => row.textContent?.includes(name)) as HTMLElement;

describe('CheckoutScreen', () => {
  it('without people says so and leads back', async () => {
    const { screen } = await openCheckout(order());
    await expect.element(screen.getByRole('heading', { name: 'مفيش حد في الشلة' })).toBeVisible();
    await expect.element(screen.getByText('ارجع ضيف الناس الأول')).toBeVisible();
    expect(screen.getByRole('button', { name: 'شارك الشيك بلينك' }).elements()).toHaveLength(0);
    await screen.getByRole('button', { name: 'ارجع' }).click();
    await expect.element(screen.getByRole('button', { name: 'افتح الحساب' })).toBeVisible();
  });

  // The row's height is taken before the export and compared during it: hiding the send button
  // must leave its space, or the receipt would jump under the reader.
  it('while an export runs disables both ways of sending and hides the per-person send buttons in their room', async () => {
    const { screen, controller } = await openCheckout(worked());
    const link = screen.getByRole('button', { name: 'شارك الشيك بلينك' });
    const group = screen.getByRole('button', { name: 'ابعت الشيك للشلة' });
    const send = screen.getByRole('button', { name: 'ابعتله حسابه' });
    await expect.poll(() => send.elements().length).toBe(2);
    const height = rowOf('بسمة').getBoundingClientRect().height;

    // The second send button belongs to the second person, hence the id 'b' ahead of 'group' in
    // the record.
    await send.nth(1).click();
    await group.click();
    expect(exportState.asked).toEqual(['b', 'group']);

    // Flipping the flag renders nothing by itself. Adding an extra changes the session, and the
    // render that follows reads the flag; removing the extra below does the same for the way back.
    exportState.exporting = true;
    await controller.addExtra(extra({ id: 'x', name: 'خدمة', kind: 'percent', value: 100 }));
    await expect.element(link).toHaveAttribute('aria-disabled', 'true');
    await expect.element(group).toBeDisabled();
    expect(send.elements()).toHaveLength(0);
    expect(rowOf('بسمة').getBoundingClientRect().height).toBe(height);

    exportState.exporting = false;
    await controller.removeExtra('x');
    await expect.poll(() => send.elements().length).toBe(2);
    await expect.element(group).toBeEnabled();
  });

  it('keeps a long name to one line with its star and amount in view', async () => {
    await openCheckout(worked());
    const row = rowOf(longName);
    const name = [...row.querySelectorAll('span')].find((span) => span.textContent === longName);
    const star = row.querySelector('img[alt="الأكيل"]');
    const due = [...row.querySelectorAll('span')].find((span) => span.textContent === '87.5 ج');
    expect(name && star && due).toBeTruthy();
    const nameBox = (name as HTMLElement).getBoundingClientRect();
    // A height under 40 px stands for one line of text, and a scroll width above the client width
    // shows that the name really is too long for its box. Without the second check a short name
    // would pass as well.
    expect(nameBox.height).toBeLessThan(40);
    expect((name as HTMLElement).scrollWidth).toBeGreaterThan((name as HTMLElement).clientWidth);
    const rowBox = row.getBoundingClientRect();
    // Both parts must lie inside the row's edges and have some width, so neither is pushed out nor
    // squeezed to nothing by the name.
    for (const part of [star as Element, due as Element]) {
      const box = part.getBoundingClientRect();
      expect(box.left).toBeGreaterThanOrEqual(rowBox.left);
      expect(box.right).toBeLessThanOrEqual(rowBox.right);
      expect(box.width).toBeGreaterThan(0);
    }
  });
});

describe('the receipt row', () => {
  it('opens over 250 ms, and closes from the height it grew to meanwhile, also from the keyboard', async () => {
    // Starts without extras, so that adding the delivery later gives the opened row a new line to
    // grow by.
    const { screen, controller } = await openCheckout(worked([]));
    const toggle = screen.getByRole('button', { name: /بسمة/ });
    await expect.element(toggle).toHaveAttribute('aria-expanded', 'false');

    await toggle.click();
    await expect.element(toggle).toHaveAttribute('aria-expanded', 'true');
    // The collapsible part is the row's last child; its height is what the animation moves.
    const box = rowOf('بسمة').lastElementChild as HTMLElement;
    const [opening] = box.getAnimations();
    expect(opening?.effect?.getTiming()).toMatchObject({ duration: 250, easing: 'ease-out' });
    // The open height is measured after the animation ends, since a reading halfway would be too
    // small to compare with.
    await opening?.finished;
    await expect.element(screen.getByText(beansPreview)).toBeVisible();
    const open = box.getBoundingClientRect().height;

    await controller.addExtra(delivery);
    await expect.element(screen.getByText('خدمات')).toBeVisible();
    // The growth caused by the new line is immediate; what is animated is the opening and the
    // closing.
    expect(box.getAnimations()).toHaveLength(0);
    const grown = box.getBoundingClientRect().height;
    expect(grown).toBeGreaterThan(open);

    (toggle.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect.element(screen.getByText(beansPreview)).not.toBeInTheDocument();
    const [closing] = box.getAnimations();
    // The closing has to start from the grown height. Starting from the height first opened to
    // would make the row snap smaller before it moves.
    const [from, to] = (closing?.effect as KeyframeEffect).getKeyframes();
    expect([from?.height, to?.height]).toEqual([`${grown}px`, '0px']);
  });

  it('jumps open without animation when the user asks for reduced motion', async () => {
    // Bound to the window and kept before the spy goes in, so that the mock can still pass other
    // queries to the browser's own function without calling itself.
    const matchMedia = window.matchMedia.bind(window);
    vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
      query.includes('prefers-reduced-motion')
        ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
        : matchMedia(query),
    );
    const { screen } = await openCheckout(worked());
    await screen.getByRole('button', { name: /بسمة/ }).click();
    await expect.element(screen.getByText(beansPreview)).toBeVisible();
    expect((rowOf('بسمة').lastElementChild as HTMLElement).getAnimations()).toHaveLength(0);
  });
});

describe('the receipt rows of dishes that several people share', () => {
  // كريم: 5 + 160 = 165 of items, 23.1 of tax, 0.4 of rounding: 188.5. سارة only shares: 160 + 22.4
  // = 182.4 → 182.5. Nour shares nothing and has nothing: "لسه مطلبش حاجة" and 0.
  const shared = order({
    people: [
      person({
        id: 'karim',
        name: 'كريم',
        items: [item({ id: 'k1', name: 'عيش', price: 250, qty: 2 })],
      }),
      person({ id: 'sara', name: 'سارة' }),
      person({ id: 'nour', name: 'نور' }),
    ],
    extras: [Extra.vat()],
    sharedItems: [
      new SharedItem({ id: 'g', name: 'مشويات مشكلة', price: 32_000, qty: 1, people: ['karim', 'sara'] }),
    ],
  });
  // The dish costs 320 pounds (32,000 piasters) and is split between two sharers, so the line ends
  // in ÷ 2 and each one's part is 160.
  const grillLine = '\u2068مشويات مشكلة\u2069 ×1 ÷ 2';
  // Matches on a part of the class name, because CSS modules may add to the name written in the
  // stylesheet. Each line becomes the list of its children's texts, label first and amount last.
  const breakdownOf = (name: string) =>
    [...rowOf(name).querySelectorAll('[class*="breakdownLine"]')].map((line) =>
      [...line.children].map((part) => part.textContent),
    );

  it('lists each sharer’s part of the dish, and counts it in their items, tax and due', async () => {
    const { screen } = await openCheckout(shared);
    await expect.element(screen.getByRole('button', { name: /كريم.*188\.5 ج/ })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: /سارة.*182\.5 ج/ })).toBeVisible();

    await screen.getByRole('button', { name: /كريم/ }).click();
    await screen.getByRole('button', { name: /سارة/ }).click();
    await screen.getByRole('button', { name: /نور/ }).click();
    // Polls for the first breakdown, as the rows need a moment to open after the clicks.
    await expect
      .poll(() => breakdownOf('كريم'))
      .toEqual([
        [grillLine, '160 ج'],
        ['الطلبات', '165 ج'],
        ['خدمات', '+23.1 ج'],
        ['تقريب', '+0.4 ج'],
      ]);
    // The sharer's own item is not among the lines that breakdownOf collects, so it is looked for
    // in the text of the whole row.
    expect(rowOf('كريم').textContent).toContain('\u2068عيش\u2069 ×2');
    expect(breakdownOf('سارة')).toEqual([
      [grillLine, '160 ج'],
      ['الطلبات', '160 ج'],
      ['خدمات', '+22.4 ج'],
      ['تقريب', '+0.1 ج'],
    ]);
    // Someone who only shares a dish has not "ordered nothing".
    expect(rowOf('سارة').textContent).not.toContain('لسه مطلبش حاجة');
    expect(rowOf('نور').textContent).toContain('لسه مطلبش حاجة');
    // With nothing ordered there is no tax and no rounding to show, which leaves the items line
    // alone.
    expect(breakdownOf('نور')).toEqual([['الطلبات', '0 ج']]);
    // The table's total is the sum of the rounded dues: 188.5 + 182.5 + 0 = 371.
    await expect.element(screen.getByText('371 ج')).toBeVisible();
  });
});

describe('receipt pieces', () => {
  // The count is the width divided by 20, rounded down: 95 px gives 4 dashes and 19 px gives none.
  it.each([
    [19, 0],
    [20, 1],
    [95, 4],
    [300, 15],
  ])('dashes across %i px: %i', async (width, count) => {
    const screen = await render(
      <div style={{ width }}>
        <ReceiptDashes />
      </div>,
    );
    const row = screen.container.querySelector('[aria-hidden="true"]') as HTMLElement;
    await expect.poll(() => row.children.length).toBe(count);
    // The edge checks need a first and a last dash that differ.
    if (count < 2) return;
    const boxes = [...row.children].map((dash) => dash.getBoundingClientRect());
    const outer = row.getBoundingClientRect();
    // The page runs right to left, so the first dash touches the right edge and the last one the
    // left.
    expect(boxes[0]?.right).toBeCloseTo(outer.right, 0);
    expect(boxes[count - 1]?.left).toBeCloseTo(outer.left, 0);
    expect(boxes[0]?.width).toBe(10);
    expect(boxes[0]?.height).toBe(3);
  });

  it('dates the receipt with the Arabic weekday and day/month/year in Western digits', () => {
    // Months count from zero in the Date constructor, so 11 is December; a minute before midnight
    // must still give the same day.
    expect(receiptDateLine(new Date(2026, 11, 5, 23, 59))).toBe('السبت 5/12/2026');
    expect(receiptDateLine(new Date(2027, 0, 18))).toBe('الاثنين 18/1/2027');
  });
});
