/*
 * Checks how an amount in piasters becomes text and how that text is drawn. The formatter is
 * tested directly with Arabic texts, while the rendered cases look at the exact content, the
 * position of the sign in right-to-left text and the computed style.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '../../../core/theme/global.css';
import { AppLocalizationsProvider, lookupAppLocalizations } from '../../../l10n/app_localizations';
import { MoneyText } from './money_text';

const texts = lookupAppLocalizations('ar');

describe('MoneyText', () => {
  // Amounts are divided by 100 and trailing zeros dropped: 2550 gives 25.5 and 2500 gives 25. The
  // largest case shows that no thousands separators or exponent appear.
  it.each([
    [2550, '25.5 ج'],
    [2500, '25 ج'],
    [5, '0.05 ج'],
    [0, '0 ج'],
    [-150, '-1.5 ج'],
    [100_000_000_000, '1000000000 ج'],
  ])('formats %i piasters as %s', (piasters, text) => {
    expect(MoneyText.format(texts, piasters)).toBe(text);
  });

  it('shows the prefix immediately before the amount, with no space added', async () => {
    const screen = await render(<MoneyText piasters={50} prefix="+" />, {
      wrapper: AppLocalizationsProvider,
    });
    await expect.element(screen.getByText('+0.5 ج')).toBeVisible();
    // Compares the whole text exactly, so a stray space or extra node text fails here even if the
    // lookup above matched.
    expect(screen.container.textContent).toBe('+0.5 ج');
  });

  it.each([
    ['a prefix', <MoneyText key="plus" piasters={1480} prefix="+" />, '+'],
    ['a negative amount', <MoneyText key="minus" piasters={-1480} />, '-'],
  ])('keeps the sign of %s on the left of its digits in right-to-left text', async (_, element, sign) => {
    const screen = await render(<p dir="rtl">{element}</p>, { wrapper: AppLocalizationsProvider });
    // Range offsets count characters only inside a text node, so the sign and digits must share
    // the first one.
    const text = screen.container.querySelector('bdi')!.firstChild!;
    const content = text.textContent!;
    // Measures one character on screen. For 1480 with a plus, `box(0)` is the sign and `box(1)`
    // the digit 1 of 14.8.
    const box = (start: number) => {
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, start + 1);
      return range.getBoundingClientRect();
    };
    expect(content.startsWith(sign)).toBe(true);
    // Left to right inside the isolate: the sign sits left of the first digit.
    expect(box(0).left).toBeLessThan(box(1).left);
  });

  it('draws heavy body text at the given size, right to left', async () => {
    const screen = await render(<MoneyText piasters={15050} size={20} color="rgb(255, 94, 26)" />, {
      wrapper: AppLocalizationsProvider,
    });
    const text = screen.getByText('150.5 ج').element();
    const style = getComputedStyle(text);
    expect(style.fontFamily).toContain('BalooBhaijaan2');
    expect(style.fontWeight).toBe('800');
    expect(style.fontSize).toBe('20px');
    // The line height is 1.1 times the size: 20px gives 22px.
    expect(style.lineHeight).toBe('22px');
    expect(style.direction).toBe('rtl');
    expect(style.color).toBe('rgb(255, 94, 26)');
  });
});
