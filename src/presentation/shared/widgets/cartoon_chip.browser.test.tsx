/*
 * Renders `CartoonChip` in a real browser with the global stylesheet, because what it checks are
 * computed styles and measured boxes as well as clicks. Each test wraps the chip in
 * `AppLocalizationsProvider`, which supplies the default name of the close mark. The tests reach
 * the drawn box from its label text through `chipOf`, then measure it. Direction and root font
 * size are set on the document element, which outlives a rendered chip.
 */
import { StickyNote } from 'lucide-react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import '../../../core/theme/global.css';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations';
import { CartoonChip } from './cartoon_chip';

beforeAll(() => {
  document.documentElement.dir = 'rtl';
});

// Removing the inline size gives the next test the stylesheet's own root size; otherwise the 200px
// of the last sizing case would carry over into the dense height check.
afterEach(() => {
  document.documentElement.style.fontSize = '';
});

/**
 * React writes `data-pressed` as "false" too, so the selector finds the chip's outer box even
 * while nothing is pressed.
 */
function chipOf(element: Element): HTMLElement {
  const chip = element.closest<HTMLElement>('[data-pressed]');
  if (!chip) throw new Error('not inside a chip');
  return chip;
}

describe('CartoonChip', () => {
  // The middle case lands between the bounds, showing that the height follows the root text size;
  // the outer cases show it held at 48 and at 100.
  it.each([
    ['the default text size', '16px', 48],
    ['a larger text size', '40px', 64],
    ['the largest text size', '200px', 100],
  ])('is kept between 48 and 100 high at %s', async (_, rootSize, height) => {
    document.documentElement.style.fontSize = rootSize;
    const screen = await render(<CartoonChip label="توصيل 25 ج" onDelete={() => {}} />, {
      wrapper: AppLocalizationsProvider,
    });
    const chip = chipOf(screen.getByText('توصيل 25 ج').element());
    expect(chip.getBoundingClientRect().height).toBe(height);
    expect(getComputedStyle(chip).boxShadow).toBe('rgb(29, 29, 29) 3px 3px 0px 0px');
  });

  it('when dense has no shadow, a thinner outline and only its natural height', async () => {
    const screen = await render(<CartoonChip label="من غير بصل" icon={StickyNote} dense />, {
      wrapper: AppLocalizationsProvider,
    });
    const chip = chipOf(screen.getByText('من غير بصل').element());
    const style = getComputedStyle(chip);
    // A `shadow` of 0 still leaves a shadow in the computed style, with zero offsets, so the
    // expected value is not `none`.
    expect(style.boxShadow).toBe('rgb(29, 29, 29) 0px 0px 0px 0px');
    expect(style.borderTopWidth).toBe('2px');
    expect(chip.getBoundingClientRect().height).toBeLessThan(40);
  });

  it('runs only the delete action when its close mark is tapped', async () => {
    const tap = vi.fn();
    const remove = vi.fn();
    const screen = await render(<CartoonChip label="ضريبة 14%" onTap={tap} onDelete={remove} />, {
      wrapper: AppLocalizationsProvider,
    });
    // No `deleteLabel` is passed, so this name comes from the localizations. The close mark is a
    // sibling of the tappable part, so its click does not bubble into `onTap`.
    await screen.getByRole('button', { name: 'امسح' }).click();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();

    await screen.getByRole('button', { name: 'ضريبة 14%' }).click();
    expect(tap).toHaveBeenCalledTimes(1);
    // Still one call, from the first click: tapping the label does not delete.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('gives its close mark a 48 by 48 target', async () => {
    const screen = await render(<CartoonChip label="توصيل" onDelete={() => {}} deleteLabel="شيل" />, {
      wrapper: AppLocalizationsProvider,
    });
    const target = screen.getByRole('button', { name: 'شيل' }).element().getBoundingClientRect();
    expect([target.width, target.height]).toEqual([48, 48]);
  });

  it('is a button named by its label only when it has a tap action', async () => {
    const screen = await render(<CartoonChip label="من غير بصل" />, { wrapper: AppLocalizationsProvider });
    expect(screen.container.querySelector('[role="button"]')).toBeNull();
    await expect.element(screen.getByText('من غير بصل')).toBeVisible();
  });

  it('cuts a long label with an ellipsis instead of growing past its container', async () => {
    const screen = await render(
      <div style={{ width: 120 }}>
        <CartoonChip label="ملاحظة طويلة جدا جدا جدا عن الطلب ده بالذات" onDelete={() => {}} />
      </div>,
      { wrapper: AppLocalizationsProvider },
    );
    const label = screen.getByText(/ملاحظة طويلة/).element() as HTMLElement;
    expect(getComputedStyle(label).textOverflow).toBe('ellipsis');
    // The style alone would pass for a short label too; content wider than its visible area proves
    // that this one is really cut.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    expect(chipOf(label).getBoundingClientRect().width).toBeLessThanOrEqual(120);
  });
});
