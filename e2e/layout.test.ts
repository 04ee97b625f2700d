/*
 * Checks what the app looks like in a real browser: the width and centring of its column,
 * accessibility, the site icon and the keyboard focus ring. A table of screens and a list of
 * widths are crossed into one test per pair, and each of those seeds the same order, opens its
 * screen from the people screen, waits for the transition to end and then measures. The focus test
 * walks through the controls of one checkout, then a dialog and a snackbar, moving the focus by
 * keyboard means before it reads the ring.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Extra } from '../src/domain/models/extra';
import { extra } from '../src/domain/testing/builders';
import { artifact, expectNoAxeViolations, focusRing } from './support/page_checks';
import { chooseOption } from './support/people_page';
import { openWith, orderOf } from './support/seeded_order';

test.use({ serviceWorkers: 'block' });

const table = orderOf(
  [
    {
      name: 'سارة',
      items: [
        { name: 'شاي', price: 1500, qty: 2, note: 'سكر برة' },
        { name: 'كشري كبير', price: 4500, qty: 1 },
      ],
    },
    { name: 'عمر', items: [{ name: 'فول بالزيت الحار', price: 2250, qty: 2 }] },
    { name: 'نور الهدى', items: [{ name: 'طعمية محشية', price: 1750, qty: 3 }] },
  ],
  [Extra.vat(), extra({ id: 'delivery', name: 'توصيل', kind: 'fixed', value: 1500 })],
);

/** The screens a dinner passes through, each reached from the people screen. */
const screens: readonly { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'people', open: async () => {} },
  {
    name: 'person',
    open: async (page) => {
      await page.getByText('سارة', { exact: true }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'طلبات سارة' })).toBeVisible();
    },
  },
  {
    name: 'checkout',
    // The button carries the total after the bullet, so it is matched by its beginning and the
    // test needs no sum.
    open: async (page) => {
      await page.getByRole('button', { name: /^الحساب • / }).click();
      await expect(page.getByRole('heading', { name: 'الحساب', exact: true })).toBeVisible();
    },
  },
  {
    name: 'order_sheet',
    open: async (page) => {
      await page.getByRole('button', { name: 'ورقة الطلب' }).click();
      await expect(page.getByRole('heading', { name: 'ورقة الطلب' })).toBeVisible();
    },
  },
];

// Three widths by four screens register twelve tests, each with its own page and seeded order.
for (const width of [360, 412, 800]) {
  test.describe(`at ${width} px`, () => {
    // 360 and 412 get a height of 780, 800 gets 1000.
    test.use({ viewport: { width, height: width > 600 ? 1000 : 780 } });

    for (const screen of screens) {
      test(`the ${screen.name} screen stands in a centred column of phone width, axe clean`, async ({
        page,
      }) => {
        await openWith(page, table);
        await expect(page.getByText('سارة', { exact: true })).toBeVisible();
        await screen.open(page);
        // While a view transition runs, the root matches this selector and the screen may still be
        // moving. Measuring or taking the picture earlier could catch a state between two screens.
        await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
        const main = (await page.getByRole('main').boundingBox())!;
        const left = main.x;
        // What is left over to the right of the column. At 800 px a column of 480 starting at 160
        // leaves 800 - (160 + 480) = 160, equal to the left side.
        const right = width - (main.x + main.width);
        expect(main.width).toBeLessThanOrEqual(480);
        // One pixel of difference is let through, since an odd remainder or a fractional box
        // cannot split evenly.
        expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
        await artifact(page, `${screen.name}_${width}`, { viewport: true });
        await expectNoAxeViolations(page);
      });
    }
  });
}

test('the site has its icon', async ({ page }) => {
  await page.goto('/');
  const favicon = await page.request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toMatch(/icon/);
  // An ICO header with three images in it.
  expect([...(await favicon.body()).subarray(0, 6)]).toEqual([0, 0, 1, 0, 3, 0]);
  // The href property gives the resolved absolute address, whatever form the attribute has in the
  // markup.
  const links = await page
    .locator('link[rel="icon"]')
    .evaluateAll((all) => all.map((link) => (link as HTMLLinkElement).href));
  // Without this the loop below would pass on a page that has no icon links at all.
  expect(links.length).toBeGreaterThan(0);
  for (const href of links) expect((await page.request.get(href)).status()).toBe(200);
});

/** Moves the keyboard's focus to the control, as Tab would. */
async function keyboardFocus(page: Page, control: Locator) {
  // Browsers decide on showing a focus ring partly by the last kind of input. A key press before
  // the scripted focus makes it count as keyboard focus, and Shift alone moves nothing.
  await page.keyboard.press('Shift');
  await control.focus();
  await expect(control).toBeFocused();
}

/**
 * Measures the ring of whatever has the focus now, so keyboardFocus comes first. The label goes
 * into each expectation, so a failure names the control.
 */
async function expectVisibleRing(page: Page, what: string) {
  const ring = await focusRing(page);
  expect(ring, what).toBeDefined();
  expect(ring!.style, what).toBe('solid');
  expect(ring!.width, what).toBeGreaterThanOrEqual(2);
  expect(ring!.offset, what).toBeGreaterThanOrEqual(2);
  expect(ring!.againstSurface, what).toBeGreaterThanOrEqual(3);
  expect(ring!.againstControl, what).toBeGreaterThanOrEqual(3);
}

test('the focus ring stands out by 3:1 on every surface, apart from the control', async ({ page }) => {
  await openWith(page, table);
  await page.getByRole('button', { name: /^الحساب • / }).click();
  await expect(page.getByRole('heading', { name: 'الحساب', exact: true })).toBeVisible();

  const controls: [string, Locator][] = [
    ['the back button on the page', page.getByRole('button', { name: 'رجوع' })],
    ['an adder chip in the white card', page.getByRole('button', { name: 'توصيل', exact: true })],
    ["a chip's remove button", page.getByRole('button', { name: /^امسح / }).first()],
    ['a receipt row on the teal card', page.getByRole('button', { name: /^سارة/ })],
    ['a send button on the teal card', page.getByRole('button', { name: 'ابعتله حسابه' }).first()],
    ['the orange button at the bottom', page.getByRole('button', { name: 'شارك الشيك بلينك' })],
    ['the text button at the bottom', page.getByRole('button', { name: 'ابعت الشيك للشلة' })],
  ];
  for (const [what, control] of controls) {
    await keyboardFocus(page, control);
    await expectVisibleRing(page, what);
  }
  await artifact(page, 'focus_ring_checkout', { viewport: true });

  await page.getByRole('button', { name: 'طابق الفاتورة' }).click();
  const field = page.getByRole('dialog').getByLabel('إجمالي الفاتورة المطبوعة');
  await keyboardFocus(page, field);
  await expectVisibleRing(page, 'a field in a dialog');
  // Closes the dialog, so that the back button of the page behind it can be pressed.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'رجوع' }).click();
  // Deleting a person brings up the snackbar whose undo button is measured next.
  await chooseOption(page, 'عمر', 'امسح');
  const undo = page.getByRole('button', { name: 'تراجع' });
  await keyboardFocus(page, undo);
  await expectVisibleRing(page, 'the action of a snackbar, on ink');
  await artifact(page, 'focus_ring_snackbar', { viewport: true });
});
