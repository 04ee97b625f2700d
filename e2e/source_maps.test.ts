/*
 * Looks for source maps in the built `dist` directory and then over HTTP, so it needs a finished
 * build and a server for it.
 */
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

const distDir = join(import.meta.dirname, '..', 'dist');

test('the production build ships no source maps, and points to none', async ({ page }) => {
  const files = readdirSync(distDir, { recursive: true, encoding: 'utf8' });
  expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
  // Leftover pointers are searched for in text assets only.
  const pointing = files.filter(
    (file) =>
      ['.js', '.mjs', '.css', '.html'].includes(extname(file)) &&
      readFileSync(join(distDir, file), 'utf8').includes('sourceMappingURL'),
  );
  expect(pointing).toEqual([]);

  // And the service has none to hand out for the scripts the page loads.
  const scripts: string[] = [];
  // Listening starts before the navigation so that the first script responses are not missed.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  });
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  // With an empty list the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const map = await page.request.get(`${script}.map`);
    expect(map.status(), `${script}.map`).toBe(404);
  }
});
