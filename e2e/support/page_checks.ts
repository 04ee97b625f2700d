import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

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
