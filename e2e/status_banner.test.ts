/*
 * Checks that the banner of a refused change covers no control, first with the dialog still open
 * and then over a scrolled list. An order filled to its limit makes adding one more person fail,
 * which raises the banner. `expectClearOf` then compares the banner's box with the named controls
 * and with whatever else in a given scope a tap can reach. The banner must already be visible when
 * it is called, and the same banner is expected to outlast the dialog.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { artifact, expectNoAxeViolations } from './support/page_checks';
import { openAddDialog, texts } from './support/people_page';
import { openWith, orderOf } from './support/seeded_order';

test.use({ serviceWorkers: 'block' });

/** As many people as an order holds: one more is refused, and the banner says so. */
const full = orderOf(
  Array.from({ length: 100 }, (_, index) => ({
    name: `ضيف ${index + 1}`,
    items: [{ name: 'شاي', price: 1500, qty: 1 }],
  })),
);
const bannerText = 'راجع البيانات وحدود العدد والمبالغ.';

/**
 * Playwright's `boundingBox` and the browser's `getBoundingClientRect` both measure from the
 * viewport, so boxes from either source can be compared directly.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a banner from y = 0 with
 * height 50 is clear of a button starting at y = 50.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the controls in `scope` that a tap at their centre reaches. */
function reachableControls(scope: Locator): Promise<Box[]> {
  return scope.locator('button, [role="button"], [role="radio"], input').evaluateAll((controls) =>
    controls.flatMap((control) => {
      const { x, y, width, height } = control.getBoundingClientRect();
      // Controls without a size or wholly outside the viewport cannot be tapped and are left out.
      if (width === 0 || height === 0 || y + height <= 0 || y >= window.innerHeight) return [];
      const hit = document.elementFromPoint(x + width / 2, y + height / 2);
      // Controls behind an open dialog fail this hit test, so they are not held against the
      // banner. Plain objects are returned because DOM elements cannot leave the page.
      return hit !== null && control.contains(hit) ? [{ x, y, width, height }] : [];
    }),
  );
}

async function expectClearOf(banner: Locator, controls: Locator[], scope: Locator) {
  // `boundingBox` gives null for an element that isn't visible, so callers wait for the banner
  // first.
  const box = (await banner.boundingBox())!;
  expect(box.height).toBeGreaterThan(0);
  for (const control of controls) {
    const own = (await control.boundingBox())!;
    // The control's text serves as the failure message, naming the one that was covered.
    expect(overlaps(box, own), (await control.textContent()) ?? '').toBe(false);
    // Nothing lies over it either: a tap at its centre reaches it.
    expect(
      await control.evaluate((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
      }),
    ).toBe(true);
  }
  // The named controls must be present and tappable; this sweep catches others in the scope.
  // Overlap is enough to test, as these have already passed the hit test.
  for (const reachable of await reachableControls(scope)) expect(overlaps(box, reachable)).toBe(false);
}

async function failToAddOneMore(page: Page) {
  const dialog = await openAddDialog(page);
  await dialog.getByLabel(texts.field).fill('واحد زيادة');
  await dialog.getByRole('button', { name: texts.save }).click();
  // The failure shows in the field's label, and the session's banner says why.
  await expect(dialog.getByLabel('الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.')).toBeVisible();
  // The dialog is returned still open, so the caller can measure the banner over it before
  // cancelling.
  return dialog;
}

test('the banner of a failed change covers no control, over a dialog or over the scrolled list', async ({
  page,
}) => {
  await openWith(page, full);
  // The last guest is far down the list, so being attached is enough; it shows that the list is
  // long enough to scroll.
  await expect(page.getByText('ضيف 100', { exact: true })).toBeAttached();
  await page.evaluate(() => window.scrollTo(0, 2500));
  // `scrollTo` stops at the end of a shorter page, so reaching 2500 confirms the list is tall
  // enough.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(2500);

  const dialog = await failToAddOneMore(page);
  const banner = page.getByRole('alert').filter({ hasText: bannerText });
  await expect(banner).toBeVisible();
  await expectClearOf(
    banner,
    [
      dialog.getByRole('textbox'),
      dialog.getByRole('button', { name: texts.save }),
      dialog.getByRole('button', { name: texts.cancel }),
    ],
    dialog,
  );
  await artifact(page, 'banner_over_dialog', { viewport: true });

  await dialog.getByRole('button', { name: texts.cancel }).click();
  await expect(dialog).toHaveCount(0);
  await expect(banner).toBeVisible();
  // Closing the dialog must not send the list back to the top, or the next check would not be over
  // scrolled content. The margin below 2500 allows for a small shift.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(2000);
  const orderSheet = page.getByRole('button', { name: texts.orderSheet });
  const newOrder = page.getByRole('button', { name: texts.newOrder });
  // With the dialog gone the scope widens to the whole body, so list rows showing on screen are
  // swept along with the bar's buttons.
  await expectClearOf(
    banner,
    [
      orderSheet,
      newOrder,
      page.getByRole('button', { name: texts.add, exact: true }),
      page.getByRole('button', { name: /^الحساب • / }),
    ],
    page.locator('body'),
  );
  await artifact(page, 'banner_over_list', { viewport: true });
  await expectNoAxeViolations(page);

  // Taps meant for the bar's buttons reach them.
  await newOrder.click();
  await expect(page.getByRole('dialog', { name: texts.newOrder })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: texts.cancel }).click();
  await orderSheet.click();
  await expect(page.getByRole('heading', { name: texts.orderSheet })).toBeVisible();
});
