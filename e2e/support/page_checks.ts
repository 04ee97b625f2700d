import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A screenshot kept as a test artifact, with animations settled: of the whole page, or with `viewport`
 * of what the phone shows. For the whole page the bottom buttons are laid out where they stand in the
 * page; kept at the bottom of the screen, as they are for the user, they would be painted over the
 * middle of a page taller than the screen. (Set through the element's style: the app's content
 * security policy refuses an injected style sheet.)
 */
export async function artifact(
  page: Page,
  name: string,
  options: { viewport?: boolean } = {},
): Promise<void> {
  const whole = options.viewport !== true;
  const unstick = (position: string) =>
    page.evaluate((value) => {
      for (const footer of document.querySelectorAll('footer')) footer.style.position = value;
    }, position);
  if (whole) await unstick('static');
  await page.screenshot({
    path: `artifacts/screenshots/${name}.png`,
    fullPage: whole,
    animations: 'disabled',
  });
  if (whole) await unstick('');
}

export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

/** What the keyboard's focus ring looks like on the focused control, and how it stands out. */
export interface FocusRing {
  readonly style: string;
  readonly width: number;
  readonly offset: number;
  /** Contrast of the ring with what surrounds the control, and with the control's own fill. */
  readonly againstSurface: number;
  readonly againstControl: number;
}

/**
 * The focus ring of the focused control: the outline of the control, or of the nearest of its
 * containers that draws one for it (a chip for its tappable part, a field's frame for its input).
 */
export function focusRing(page: Page): Promise<FocusRing | undefined> {
  return page.evaluate(() => {
    const rgba = (color: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a: color.startsWith('rgba') ? a : 1 };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const contrast = (a: string, b: string) => {
      const [high, low] = [luminance(rgba(a)), luminance(rgba(b))].sort((x, y) => y - x);
      return (high! + 0.05) / (low! + 0.05);
    };
    const fill = (element: Element | null): string => {
      for (let at = element; at; at = at.parentElement) {
        const color = getComputedStyle(at).backgroundColor;
        if (rgba(color).a > 0) return color;
      }
      return getComputedStyle(document.body).backgroundColor;
    };
    let ring = document.activeElement;
    for (let step = 0; ring && step < 4; step++, ring = ring.parentElement) {
      const style = getComputedStyle(ring);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) break;
    }
    if (!ring) return undefined;
    const style = getComputedStyle(ring);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      offset: parseFloat(style.outlineOffset),
      againstSurface: contrast(style.outlineColor, fill(ring.parentElement)),
      againstControl: contrast(style.outlineColor, fill(ring)),
    };
  });
}

/** The characters of an element that match, from the left of the screen to the right. */
export function visualOrder(target: Locator, which: RegExp): Promise<string> {
  return target.evaluate((element, pattern) => {
    const chars: { char: string; left: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      [...text].forEach((char, index) => {
        if (!new RegExp(pattern).test(char)) return;
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        chars.push({ char, left: range.getBoundingClientRect().left });
      });
    }
    return chars
      .sort((a, b) => a.left - b.left)
      .map((entry) => entry.char)
      .join('');
  }, which.source);
}
