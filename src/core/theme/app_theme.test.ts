import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, canvasFont } from './app_theme';
import type { Palette, TextRoleName } from './app_theme';

const tokens = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

function token(name: string): string {
  const match = new RegExp(`--${name}:\\s*([^;]+);`).exec(tokens);
  if (!match?.[1]) throw new Error(`tokens.css has no --${name}`);
  return match[1].trim();
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('AppTheme.light and tokens.css', () => {
  const theme = AppTheme.light();

  it.each(Object.keys(theme.palette) as (keyof Palette)[])('agree on the colour %s', (name) => {
    expect(token(`color-${kebab(name)}`).toUpperCase()).toBe(theme.palette[name]);
  });

  it.each(Object.keys(theme.text) as TextRoleName[])('agree on the text role %s', (name) => {
    const role = theme.text[name];
    const [weight, size, , , family] = token(`text-${kebab(name)}`).split(/\s+/);
    expect(Number(weight)).toBe(role.weight);
    expect(Number.parseFloat(size ?? '') * 16).toBe(role.size);
    expect(family).toBe(role.family === 'Marhey' ? 'var(--font-display)' : 'var(--font-body)');
  });

  it.each([
    ...Object.entries(theme.radii).map(([name, value]) => [`radius-${kebab(name)}`, `${value}px`]),
    ...Object.entries(theme.borders).map(([name, value]) => [`border-${kebab(name)}`, `${value}px`]),
    ...Object.entries(theme.motion).map(([name, value]) => [`motion-${kebab(name)}`, `${value}ms`]),
  ])('agree on --%s', (name, value) => {
    expect(token(name)).toBe(value);
  });

  it('agrees on the families and the shadows', () => {
    expect(token('font-body').startsWith(`'${theme.fonts.body}'`)).toBe(true);
    expect(token('font-display').startsWith(`'${theme.fonts.display}'`)).toBe(true);
    expect(token('shadow')).toBe(`${theme.shadows.normal}px ${theme.shadows.normal}px 0 0 var(--color-ink)`);
    expect(token('shadow-small')).toBe(
      `${theme.shadows.small}px ${theme.shadows.small}px 0 0 var(--color-ink)`,
    );
  });

  it('silences every duration under reduced motion', () => {
    const reduced = /prefers-reduced-motion: reduce\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(tokens)?.[1] ?? '';
    const durations = [...tokens.matchAll(/--(motion-[\w-]+):/g)].map((m) => m[1]);
    for (const name of new Set(durations)) expect(reduced).toContain(`--${name}: 0ms;`);
  });

  it('gives canvas code a font value', () => {
    expect(canvasFont(theme.text.titleMedium)).toBe('800 18px BalooBhaijaan2');
    expect(canvasFont(theme.text.headlineSmall, 2)).toBe('700 44px Marhey');
  });
});
