/**
 * Start-up: from navigation to the people screen showing a stored typical order (6 people × 5 items),
 * on the production build served by the receipt service, in a persistent Chromium profile. The time is
 * taken inside the page, from navigation start to the first frame in which the last person's name is
 * in the document.
 *
 *   npx tsx bench/startup.bench.ts
 */
import { chromium } from '@playwright/test';
import { OrderCodec } from '../src/data/serialization/order_codec';
import type { OrderSnapshot } from '../src/domain/models/order_snapshot';
import { item, order, person } from '../src/domain/testing/builders';
import { seedStore } from '../e2e/support/opfs_store';
import { quietChromiumArgs } from '../scripts/chromium.mjs';
import { summarize, timeLine } from './support/stats';
import { startProductionApp } from './support/production_app';

const targetMs = 600;
const rounds = 25;

function typicalOrder(): OrderSnapshot {
  const names = ['سارة', 'عمر', 'ليلى', 'يوسف', 'منى', 'كريم'];
  const dishes = ['كشري', 'شاي', 'فول', 'طعمية', 'عصير مانجا'];
  let sequence = 0;
  const people = names.map((name, p) =>
    person({
      id: `person-${p}`,
      name,
      avatarSeed: `seed-${p}`,
      items: dishes.map((dish, i) =>
        item({
          id: `item-${p}-${i}`,
          name: dish,
          price: 1500 + i * 250,
          qty: 1 + (i % 3),
          useSequence: ++sequence,
        }),
      ),
    }),
  );
  return order({ id: 'bench-order', createdAt: new Date(), revision: 1, people });
}

async function main(): Promise<void> {
  const app = await startProductionApp('startup');
  const { executablePath, profile } = app;
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: quietChromiumArgs,
      ignoreHTTPSErrors: true,
      serviceWorkers: 'block',
      baseURL: app.url.href,
      viewport: { width: 412, height: 915 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const order = typicalOrder();
    await seedStore(page, [
      { slot: 'current', revision: 1, operation: 'seed', payload: OrderCodec.encode(order) },
    ]);
    const lastName = order.people[order.people.length - 1]!.name;
    // A plain script text: functions compiled by tsx carry helpers that do not exist in the page.
    await page.addInitScript(`
      document.addEventListener('DOMContentLoaded', () => {
        const observer = new MutationObserver(() => {
          if (document.body.innerText.includes(${JSON.stringify(lastName)})) {
            window.firstScreenAt = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    `);

    const times: number[] = [];
    for (let round = 0; round < rounds + 3; round++) {
      await page.goto('/');
      const at = await page
        .waitForFunction(() => (window as unknown as { firstScreenAt?: number }).firstScreenAt, undefined, {
          timeout: 10_000,
        })
        .catch(async (error: unknown) => {
          console.error(await page.evaluate(() => document.body.innerText));
          throw error;
        });
      const ms = (await at.jsonValue()) as number;
      if (round >= 3) times.push(ms);
    }
    await context.close();

    console.log(
      timeLine('start-up to the people screen, typical stored order', summarize(times), { median: targetMs }),
    );
  } finally {
    await app.close();
  }
}

await main();
