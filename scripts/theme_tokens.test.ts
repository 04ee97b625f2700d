/*
 * Feeds small style sheets, written as strings, to readTokens and compares the tokens, the role
 * colours and the error that come out.
 */
import { describe, expect, it } from 'vitest';
import { readTokens } from './theme_tokens';

describe('readTokens', () => {
  it('takes the custom properties of the first :root rule only, and the colours of the role classes', () => {
    // The leading comment must be stripped first: `:root` matches only at the start of the sheet
    // or after a closing brace, which also excludes the one inside the media query.
    const css = [
      '/* --color-ghost: #000; */',
      ':root {',
      '  --color-ink: #1d1d1d;',
      '  /* a comment between */',
      '  --text-body-small: 700 0.8125rem / 1.4',
      '    var(--font-body);',
      '}',
      '@media (prefers-reduced-motion: reduce) { :root { --motion-press: 0ms; } }',
      '.text-body-small { font: var(--text-body-small); color: var(--color-olive); }',
      '.text-label-large { font: var(--text-label-large); }',
    ].join('\n');
    // The line break inside the value becomes one space, and `text-label-large` gets no role entry
    // because its class sets no colour.
    expect(readTokens(css)).toEqual({
      tokens: { 'color-ink': '#1d1d1d', 'text-body-small': '700 0.8125rem / 1.4 var(--font-body)' },
      roleColors: { 'body-small': 'olive' },
    });
  });

  it('refuses a sheet without a :root rule', () => {
    expect(() => readTokens('.a { color: red; }')).toThrow(':root');
  });
});
