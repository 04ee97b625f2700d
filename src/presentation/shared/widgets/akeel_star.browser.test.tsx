/*
 * Renders the star once with its real picture and once with an address that cannot load, and
 * expects the same size, accessible name and tooltip from both. The image module is mocked with a
 * getter that looks at a shared flag, so each test sets the flag before it renders.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../../../core/theme/global.css';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations';
import type * as Images from '../../../assets/images/images';
import { AkeelStar } from './akeel_star';

/**
 * `vi.mock` is moved above the imports, so the flag its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const shipped = vi.hoisted(() => ({ missing: false }));

vi.mock('../../../assets/images/images', async (importOriginal) => {
  const actual = await importOriginal<typeof Images>();
  return {
    images: {
      ...actual.images,
      // A getter, so the flag is read at each render; a plain property would fix the address when
      // the module is first loaded.
      get akeelStar() {
        return shipped.missing ? '/no-such-star.png' : actual.images.akeelStar;
      },
    },
  };
});

beforeAll(() => {
  document.documentElement.dir = 'rtl';
});

async function tooltipShownOnHover(target: Element) {
  await userEvent.hover(target);
  const bubble = document.querySelector('[popover]');
  await expect.poll(() => bubble?.matches(':popover-open')).toBe(true);
  return bubble?.textContent;
}

describe('AkeelStar', () => {
  it('shows the shipped star at its size, named "الأكيل", with that tooltip', async () => {
    shipped.missing = false;
    const screen = await render(<AkeelStar size={20} />, { wrapper: AppLocalizationsProvider });
    const star = screen.getByRole('img', { name: 'الأكيل' });
    // The box measures 20 by 20 from its attributes even before loading, so a natural width above
    // zero is what proves the picture arrived.
    await expect.poll(() => (star.element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
    const box = star.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([20, 20]);
    expect(await tooltipShownOnHover(star.element())).toBe('الأكيل');
  });

  it('draws the two-layer star at the same size when the picture is missing, and keeps the tooltip', async () => {
    shipped.missing = true;
    const screen = await render(<AkeelStar size={20} />, { wrapper: AppLocalizationsProvider });
    const star = screen.getByRole('img', { name: 'الأكيل' });
    // The fallback replaces the `img` after the load has failed, which takes a moment, so the tag
    // is polled.
    await expect.poll(() => star.element().tagName).toBe('SPAN');
    const box = star.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([20, 20]);

    // The shadow comes first in the markup and is painted under the star; its offset is 2 pixels
    // right and down, also in a right-to-left page.
    const [shadow, top] = [...star.element().querySelectorAll('svg')];
    expect(getComputedStyle(shadow as Element).color).toBe('rgb(29, 29, 29)');
    expect(getComputedStyle(top as Element).color).toBe('rgb(255, 225, 77)');
    const under = (shadow as Element).getBoundingClientRect();
    const over = (top as Element).getBoundingClientRect();
    expect([under.left - over.left, under.top - over.top]).toEqual([2, 2]);
    expect(await tooltipShownOnHover(star.element())).toBe('الأكيل');
  });
});
