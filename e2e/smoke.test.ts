/*
 * Loads the root page and checks its title, its direction and language attributes, and a visible
 * heading with the app's name.
 */
import { expect, test } from '@playwright/test';

test('the built app opens in Arabic, right to left', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('زورفان فيرلاك');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('heading', { name: 'زورفان فيرلاك' })).toBeVisible();
});
