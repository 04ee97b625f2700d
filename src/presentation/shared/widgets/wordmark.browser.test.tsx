/*
 * Renders the wordmark on both kinds of background and checks its accessible name, colours,
 * shadow, font and size.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '../../../core/theme/global.css';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations';
import { Wordmark } from './wordmark';

beforeAll(() => {
  document.documentElement.dir = 'rtl';
});

describe('Wordmark', () => {
  // Each row gives the test name, the onDark value, the colours of the first and second word, and
  // the shadow colour.
  it.each([
    ['a light background', false, ['rgb(29, 29, 29)', 'rgb(255, 94, 26)'], 'rgb(255, 255, 255)'],
    ['a dark background', true, ['rgb(255, 255, 255)', 'rgb(255, 225, 77)'], 'rgb(29, 29, 29)'],
  ])('on %s is announced as one name over its coloured words', async (_, onDark, colours, shadow) => {
    // Wordmark takes its title and words from useLocalizations, hence the provider.
    const screen = await render(<Wordmark size={30} onDark={onDark} />, {
      wrapper: AppLocalizationsProvider,
    });
    const mark = screen.getByRole('img', { name: 'زورفان فيرلاك' });
    await expect.element(mark).toBeVisible();
    const [first, second] = [...mark.element().children].map((word) => getComputedStyle(word));
    expect([first?.color, second?.color]).toEqual(colours);
    // The hard shadow is 0.075 of the size in both directions, unblurred.
    expect(first?.textShadow).toBe(`${shadow} 2.25px 2.25px 0px`);
    expect(first?.fontFamily).toContain('Marhey');
    // The size is set in rem: 30 / 16 = 1.875rem, which is 30px at a root size of 16px.
    expect(first?.fontSize).toBe('30px');
    expect([...mark.element().children].every((word) => word.getAttribute('aria-hidden') === 'true')).toBe(
      true,
    );
  });
});
