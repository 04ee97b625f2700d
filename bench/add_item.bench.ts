/**
 * Adding an item to a maximal order: from the tap on "ضيف" in the item sheet to the first frame after
 * the new card is in the person's list, on the production build served by the receipt service, in a
 * persistent Chromium profile on a phone-sized screen. The stored order holds 100 people with 100
 * items each, but for one item of the person on screen, so that every add reaches the maximum; the
 * item is deleted again (untimed) before the next round.
 *
 *   npx tsx bench/add_item.bench.ts
 */
import { randomUUID } from 'node:crypto';
import { chromium, devices, type Page } from '@playwright/test';
import { seedStore } from '../e2e/support/opfs_store';
import { OrderCodec } from '../src/data/serialization/order_codec';
import type { OrderSnapshot } from '../src/domain/models/order_snapshot';
import { item, order, person } from '../src/domain/testing/builders';
import { quietChromiumArgs } from '../scripts/chromium.mjs';
import { summarize, timeLine } from './support/stats';
import { armTapProbe, tapParts, tapProbeScript, tapTimes, type TapTimes } from './support/tap_probe';
import { startProductionApp } from './support/production_app';

const targetMs = 100;
const warmup = 3;
const rounds = 20;

interface Shape {
  readonly label: string;
  readonly personName: (index: number) => string;
  readonly itemName: (index: number) => string;
  readonly note: string;
}

const shapes: readonly Shape[] = [
  {
    label: "short texts (the commit benchmark's shape)",
    personName: (index) => `واحد ${index}`,
    itemName: (index) => `صنف ${index}`,
    note: '',
  },
  {
    // Texts at their length limits, in Arabic: the largest stored order a valid one can be.
    label: 'texts at their limits',
    personName: (index) => `محمد عبد الرحمن السيد ${String(index).padStart(3, '0')}`.padEnd(30, 'ي'),
    itemName: (index) => `فتة شاورما فراخ بالعيش ${String(index).padStart(4, '0')}`.padEnd(30, 'ة'),
    note: 'من غير بصل وزيادة طحينة وعيش محمص كتير'.padEnd(40, '.'),
  },
];

function maximalOrder(shape: Shape): OrderSnapshot {
  let sequence = 0;
  const people = Array.from({ length: 100 }, (_, p) =>
    person({
      id: randomUUID(),
      name: shape.personName(p),
      avatarSeed: randomUUID(),
      items: Array.from({ length: p === 0 ? 99 : 100 }, (_, i) =>
        item({
          id: randomUUID(),
          name: shape.itemName(p * 100 + i),
          price: 1000 + ((p * 100 + i) % 9000),
          qty: 1 + (i % 3),
          note: shape.note,
          useSequence: ++sequence,
        }),
      ),
    }),
  );
  return order({ id: randomUUID(), createdAt: new Date(), revision: 1, people });
}

async function addOnce(page: Page, name: string): Promise<TapTimes> {
  await page.getByRole('button', { name: 'ضيف طلب', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'ضيف طلب' });
  await sheet.getByLabel('الصنف').fill(name);
  await sheet.getByLabel('السعر').fill('25.5');
  await armTapProbe(page, 'ضيف', name);
  await sheet.getByRole('button', { name: 'ضيف', exact: true }).click();
  const times = await tapTimes(page);
  await sheet.waitFor({ state: 'detached' });
  const card = page.getByRole('main').getByRole('listitem').filter({ hasText: name });
  const inView = await card.evaluate((row) => {
    const box = row.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });
  if (!inView) throw new Error('The new card was not brought into view.');

  // Back to 99 items for the next round.
  await card.getByRole('button').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'عدّل الطلب' }).getByRole('button', { name: 'امسح' }).click();
  await card.waitFor({ state: 'detached' });
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  return times;
}

async function measure(page: Page, shape: Shape): Promise<void> {
  const order = maximalOrder(shape);
  const payload = OrderCodec.encode(order);
  await seedStore(page, [{ slot: 'current', revision: 1, operation: 'seed', payload }]);
  await page.goto('/');
  const first = order.people[0]!;
  await page.getByText(first.name, { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: `طلبات ${first.name}` }).waitFor();
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));

  const times: TapTimes[] = [];
  for (let round = 0; round < warmup + rounds; round++) {
    const result = await addOnce(page, `صنف جديد رقم ${round}`);
    if (round >= warmup) times.push(result);
  }
  const label =
    `maximal order (100 people × 100 items), ${shape.label}, ` +
    `${(Buffer.byteLength(payload) / 1024 / 1024).toFixed(1)} MiB stored`;
  console.log(timeLine(label, summarize(times.map((t) => t.total)), { median: targetMs }));
  console.log(tapParts(times));
}

async function main(): Promise<void> {
  const app = await startProductionApp('add-item');
  const { executablePath, profile } = app;
  console.log('Tap on "ضيف" in the item sheet to the first frame with the new card in view');
  try {
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
    const context = await chromium.launchPersistentContext(profile, {
      ...phone,
      executablePath,
      args: quietChromiumArgs,
      headless: true,
      ignoreHTTPSErrors: true,
      serviceWorkers: 'block',
      baseURL: app.url.href,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (error) => console.error('page error:', error));
      await page.addInitScript(tapProbeScript);
      for (const shape of shapes) await measure(page, shape);
    } finally {
      await context.close();
    }
  } finally {
    await app.close();
  }
}

await main();
