/*
 * Checks that CSS and code share one set of theme values. It compares the generated css_tokens
 * module with what `cssTokensSource` makes of tokens.css now, then samples the values AppTheme
 * derives from that module, the sheet's own reduced-motion rule and the canvas font strings.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssTokensSource, tokensModule } from '../../../scripts/theme_tokens';
import { AppTheme, canvasFont } from './app_theme';

const tokens = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

describe('the theme, written once in tokens.css', () => {
  const theme = AppTheme.light();

  it('is read by code from the css_tokens.ts that tokens.css generates as it stands', async () => {
    // The texts are compared whole, so editing tokens.css without generating the module again
    // fails here.
    expect(readFileSync(tokensModule, 'utf8')).toBe(await cssTokensSource(tokens));
  });

  it('gives code the values of the sheet in its units: colours, pixels at a text scale of 1, milliseconds', () => {
    expect(theme.palette.ink).toBe('#1D1D1D');
    expect(theme.palette.sunYellow).toBe('#FFE14D');
    expect(theme.fonts).toEqual({ body: 'BalooBhaijaan2', display: 'Marhey' });
    // A size of 40 comes from 2.5rem at 16 pixels each.
    expect(theme.text.displaySmall).toEqual({ family: 'Marhey', size: 40, weight: 700, color: '#1D1D1D' });
    // The one role whose class sets a colour of its own.
    expect(theme.text.bodySmall).toEqual({
      family: 'BalooBhaijaan2',
      size: 13,
      weight: 700,
      color: '#5E5530',
    });
    expect([theme.radii.pill, theme.borders.fieldFocused, theme.shadows.small, theme.motion.fade]).toEqual([
      999, 3.5, 3, 250,
    ]);
    // Taken from outside the reduced-motion rule, which silences them only for CSS.
    expect(theme.motion.press).toBe(80);
  });

  it('silences every duration under reduced motion', () => {
    // If the rule is not found, the empty string makes the first name checked below fail.
    const reduced = /prefers-reduced-motion: reduce\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(tokens)?.[1] ?? '';
    // A name declared in both the normal and the reduced rule matches twice, hence the Set.
    const durations = [...tokens.matchAll(/--(motion-[\w-]+):/g)].map((m) => m[1]);
    for (const name of new Set(durations)) expect(reduced).toContain(`--${name}: 0ms;`);
  });

  it('gives canvas code a font value', () => {
    expect(canvasFont(theme.text.titleMedium)).toBe('800 18px BalooBhaijaan2');
    // The scale multiplies the size alone: 22 × 2 = 44.
    expect(canvasFont(theme.text.headlineSmall, 2)).toBe('700 44px Marhey');
  });
});
