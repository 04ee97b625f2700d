/**
 * `npm run gallery`: photographs the shared widgets of `scripts/gallery/` right to left, in a phone-size
 * Chromium, into artifacts/screenshots/widgets_*.png. The pictures are for a person to look at; nothing
 * about them is checked.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Locator, Page } from '@playwright/test';
import { openDevPage } from '../bench/support/bench_page';

const folder = join('artifacts', 'screenshots');

interface Shot {
  readonly name: string;
  /** Brings the page to what the picture shows and returns what must be on screen for it. */
  readonly arrange: (page: Page) => Promise<Locator>;
}

const show = (scene: string) => (page: Page) => page.evaluate((name) => window.gallery.show(name), scene);

const shots: readonly Shot[] = [
  {
    name: 'widgets_controls',
    arrange: async (page) => {
      await show('controls')(page);
      return page.getByRole('img', { name: 'زورفان فيرلاك' });
    },
  },
  {
    name: 'widgets_empty_state',
    arrange: async (page) => {
      await show('emptyState')(page);
      return page.getByRole('heading', { name: 'الشلة لسه فاضية' });
    },
  },
  {
    name: 'widgets_confirm_dialog',
    arrange: async (page) => {
      await show('dialogs')(page);
      await page.evaluate(() => window.gallery.confirm());
      return page.getByRole('dialog', { name: 'طلبية جديدة' });
    },
  },
  {
    name: 'widgets_sheet',
    arrange: async (page) => {
      await show('dialogs')(page);
      await page.evaluate(() => window.gallery.sheet());
      return page.getByRole('dialog', { name: 'منى' });
    },
  },
  {
    // Over the sheet of the shot before.
    name: 'widgets_name_dialog',
    arrange: async (page) => {
      await page.evaluate(() => window.gallery.nameDialog());
      return page.getByRole('textbox', { name: 'اسمه إيه؟' });
    },
  },
];

async function main(): Promise<void> {
  await mkdir(folder, { recursive: true });
  const gallery = await openDevPage(join('scripts', 'gallery'), {
    plugins: [react()],
    context: { viewport: { width: 414, height: 896 }, locale: 'ar-EG' },
  });
  try {
    const { page } = gallery;
    await page.waitForFunction(() => typeof window.gallery?.show === 'function');
    for (const shot of shots) {
      const ready = await shot.arrange(page);
      await ready.waitFor({ state: 'visible' });
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
      const path = join(folder, `${shot.name}.png`);
      await page.screenshot({ path, animations: 'disabled' });
      console.log(`  ${path}`);
    }
  } finally {
    await gallery.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
