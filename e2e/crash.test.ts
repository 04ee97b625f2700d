import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';

/**
 * A browser killed in the middle of a burst of changes: the next start must show the last change that
 * was acknowledged on screen, or at most the one that was being written, and never damaged data.
 * A persistent profile keeps OPFS across the kill, as a phone's browser does.
 */

/** The process ids of the Chromium that runs on this profile (its command line names the folder). */
function browserProcesses(profile: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(profile)) found.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}

test.skip(process.platform !== 'linux', 'finds the browser through /proc');

test('a browser killed during a burst of changes restarts on the last acknowledged order', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = await mkdtemp(join(tmpdir(), 'zorvane-crash-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: quietChromiumArgs,
      ignoreHTTPSErrors: true,
      serviceWorkers: 'block',
      baseURL,
      viewport: { width: 412, height: 915 },
    });
  let context: BrowserContext | undefined = await launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByText('الشلة لسه فاضية')).toBeVisible();

    const acknowledged: string[] = [];
    const addPerson = async (name: string) => {
      await page.getByRole('button', { name: 'ضيف حد' }).click();
      await page.getByLabel('اسمه إيه؟').fill(name);
      await page.keyboard.press('Enter');
    };
    for (let index = 1; index <= 6; index++) {
      const name = `ضيف ${index}`;
      await addPerson(name);
      await expect(page.getByText(name, { exact: true })).toBeVisible();
      acknowledged.push(name);
    }
    // One more change, and the browser dies while it is being written.
    await addPerson('ضيف 7');
    for (const pid of browserProcesses(profile)) process.kill(pid, 'SIGKILL');
    await context.close().catch(() => undefined);
    context = undefined;

    context = await launch();
    const again = context.pages()[0] ?? (await context.newPage());
    await again.goto('/');
    await expect(again.getByText('ضيف 1', { exact: true })).toBeVisible();
    const shown = await again.getByText(/^ضيف \d$/).allTextContents();
    expect([acknowledged, [...acknowledged, 'ضيف 7']]).toContainEqual(shown);
    await expect(again.getByRole('heading', { name: 'محتاجين نراجع البيانات' })).toHaveCount(0);
  } finally {
    await context?.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
});
