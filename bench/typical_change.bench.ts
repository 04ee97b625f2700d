/**
 * One change on a typical order (6 people × 5 items), as its user waits for it: from the tap that saves
 * it to the first frame that shows it, for adding a person ("احفظ" in the name dialog, to the new card
 * on the people screen) and adding an item ("ضيف" in the item sheet, to the new card on the person's
 * page). Production build served by the receipt service, persistent Chromium profile, Pixel 7 screen;
 * each round is undone (untimed) so the order stays typical. Every figure is taken twice: at the
 * machine's speed, and with the page's CPU slowed 4× through the DevTools protocol, which stands in for
 * a mid-range phone (Chromium cannot slow a worker, so the SQLite worker keeps the machine's speed).
 *
 *   npx tsx bench/typical_change.bench.ts [rounds]
 *   npx tsx bench/typical_change.bench.ts --trace [rounds]
 *   npx tsx bench/typical_change.bench.ts --timeline [rounds]
 *
 * With `--trace` it builds the app unminified, records a Chrome trace with V8's sampling profiler over
 * the timed taps at the machine's speed, and prints where each tap's time went instead of the figures.
 * With `--timeline` it also prints, for the first taps of each figure, when each input event, statement
 * to the worker, reply and animation frame came: whether replies waited behind frames. Asking for every
 * frame costs frames, so its figures are not comparable with a plain run's.
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { OrderCodec } from '../src/data/serialization/order_codec';
import { Extra } from '../src/domain/models/extra';
import type { OrderSnapshot } from '../src/domain/models/order_snapshot';
import { item, order, person } from '../src/domain/testing/builders';
import { seedStore } from '../e2e/support/opfs_store';
import { quietChromiumArgs } from '../scripts/chromium.mjs';
import { cpuThrottle, type CpuThrottle } from './support/cpu_throttle';
import { breakdown as traceBreakdown, startTrace, type Bucket } from './support/trace';
import { startProductionApp } from './support/production_app';
import { summarize, timeLine, type Summary } from './support/stats';
import { armTapProbe, tapParts, tapProbeScript, tapTimes, type TapTimes } from './support/tap_probe';

const traced = process.argv.includes('--trace');
const timeline = process.argv.includes('--timeline');
/** Taps of each figure whose timeline is printed. */
const timelineTaps = 4;
const rounds = Number(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 40);
const warmup = 5;

/** Median and p95 targets of one change, tap to frame. */
const targets = {
  normal: { median: 16, p95: 33 },
  slowed: { median: 50 },
} as const;

function typicalOrder(): OrderSnapshot {
  const names = ['سارة', 'عمر', 'ليلى', 'يوسف', 'منى', 'كريم'];
  const dishes = ['كشري', 'شاي', 'فول', 'طعمية', 'عصير مانجا'];
  let sequence = 0;
  const people = names.map((name) =>
    person({
      id: crypto.randomUUID(),
      name,
      avatarSeed: crypto.randomUUID(),
      items: dishes.map((dish, i) =>
        item({
          id: crypto.randomUUID(),
          name: dish,
          price: 1500 + i * 250,
          qty: 1 + (i % 3),
          note: i === 1 ? 'سكر زيادة' : '',
          useSequence: ++sequence,
        }),
      ),
    }),
  );
  return order({
    id: crypto.randomUUID(),
    createdAt: new Date(),
    revision: 1,
    people,
    extras: [Extra.vat()],
  });
}

async function settled(page: Page): Promise<void> {
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
}

/** Adds a person through the name dialog, then removes them again through their options. */
async function addPersonOnce(page: Page, name: string): Promise<TapTimes> {
  await page.getByRole('button', { name: 'ضيف حد', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'ضيف حد' });
  await dialog.getByLabel('اسمه إيه؟').fill(name);
  await armTapProbe(page, 'احفظ', name, timeline);
  await dialog.getByRole('button', { name: 'احفظ', exact: true }).click();
  const times = await tapTimes(page);
  await dialog.waitFor({ state: 'detached' });

  const card = page.getByRole('main').getByRole('listitem').filter({ hasText: name });
  // The context-menu key is the keyboard's long press.
  await card.getByRole('button').focus();
  await page.keyboard.press('ContextMenu');
  const options = page.getByRole('dialog', { name });
  await options.waitFor();
  await options.getByRole('button', { name: 'امسح' }).click();
  await card.waitFor({ state: 'detached' });
  await settled(page);
  return times;
}

/** Adds an item on the open person's page through the item sheet, then deletes it again. */
async function addItemOnce(page: Page, name: string): Promise<TapTimes> {
  await page.getByRole('button', { name: 'ضيف طلب', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'ضيف طلب' });
  await sheet.getByLabel('الصنف').fill(name);
  await sheet.getByLabel('السعر').fill('25.5');
  await armTapProbe(page, 'ضيف', name, timeline);
  await sheet.getByRole('button', { name: 'ضيف', exact: true }).click();
  const times = await tapTimes(page);
  await sheet.waitFor({ state: 'detached' });

  const card = page.getByRole('main').getByRole('listitem').filter({ hasText: name });
  await card.getByRole('button').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'عدّل الطلب' }).getByRole('button', { name: 'امسح' }).click();
  await card.waitFor({ state: 'detached' });
  await settled(page);
  return times;
}

interface Scenario {
  readonly label: string;
  /** Brings the page to where the change starts. */
  readonly open: (page: Page, snapshot: OrderSnapshot) => Promise<void>;
  readonly once: (page: Page, name: string) => Promise<TapTimes>;
}

const scenarios: readonly Scenario[] = [
  {
    label: 'add a person (tap on "احفظ" to the frame with the new card)',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'ضيف حد', exact: true }).waitFor();
    },
    once: addPersonOnce,
  },
  {
    label: 'add an item (tap on "ضيف" to the frame with the new card)',
    open: async (page, snapshot) => {
      await page.goto('/');
      const first = snapshot.people[0]!;
      await page.getByText(first.name, { exact: true }).click();
      await page.getByRole('heading', { level: 1, name: `طلبات ${first.name}` }).waitFor();
      await settled(page);
    },
    once: addItemOnce,
  },
];

async function measure(
  page: Page,
  throttle: CpuThrottle,
  scenario: Scenario,
  snapshot: OrderSnapshot,
): Promise<void> {
  for (const rate of [1, 4]) {
    await throttle.set(1);
    await scenario.open(page, snapshot);
    await throttle.set(rate);
    const times: TapTimes[] = [];
    for (let round = 0; round < warmup + rounds; round++) {
      const result = await scenario.once(page, `جديد رقم ${round}`);
      if (round >= warmup) times.push(result);
      if (result.timeline !== undefined && round >= warmup && round < warmup + timelineTaps) {
        console.log(`    timeline: ${result.timeline}`);
      }
    }
    const summary: Summary = summarize(times.map((t) => t.total));
    const label = rate === 1 ? '  at the machine’s speed' : `  page's CPU slowed ${rate}×`;
    console.log(timeLine(label, summary, rate === 1 ? targets.normal : targets.slowed));
    console.log(tapParts(times));
  }
  await throttle.set(1);
}

const named =
  (...names: string[]) =>
  (frame: { functionName: string }) =>
    names.includes(frame.functionName);

/** Where a sample of the main thread goes: the first bucket that names a frame of its stack. */
const buckets: readonly Bucket[] = [
  { name: 'avatars (drawing pictures)', matches: (frame) => named('avatarPicture', 'toDataUri')(frame) },
  { name: 'encoding the payload', matches: named('encodeSnapshot', 'encode') },
  { name: 'validation', matches: named('validate', 'check', 'graphemesAtMost', 'clusterUpperBound') },
  { name: 'bill, order sheet, known names', matches: named('compute', 'groupOrder', 'collectItemNames') },
  {
    name: 'dialogs opening and closing',
    matches: named('showModal', 'focusInitial', 'nameFromHeading', 'registerSurface', 'focus'),
  },
  {
    name: 'React: committing to the DOM',
    matches: named(
      'commitRoot',
      'commitRootImpl',
      'flushMutationEffects',
      'flushLayoutEffects',
      'flushPassiveEffects',
    ),
  },
  {
    name: 'React: rendering components',
    matches: named('performWorkOnRoot', 'renderRootSync', 'workLoopSync', 'performUnitOfWork', 'beginWork'),
  },
  { name: 'the SQLite worker’s messages', matches: named('request', 'postMessage', 'settle') },
];

async function traceScenario(
  context: BrowserContext,
  page: Page,
  scenario: Scenario,
  snapshot: OrderSnapshot,
): Promise<void> {
  await scenario.open(page, snapshot);
  for (let round = 0; round < warmup; round++) await scenario.once(page, `تسخين ${round}`);
  const trace = await startTrace(context, page);
  for (let round = 0; round < rounds; round++) await scenario.once(page, `جديد رقم ${round}`);
  const result = traceBreakdown(await trace.stop(), 'tap to frame', buckets);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `  ${result.windows} taps traced, median ${ms(result.medianMs)} (unminified, with the profiler on)`,
  );
  console.log('  main thread, mean per tap, by what its samples were running:');
  for (const [name, value] of result.mainThread) console.log(`    ${ms(value).padStart(8)}  ${name}`);
  console.log("  the browser's phases on the main thread, mean per tap:");
  for (const [name, value] of result.phases) console.log(`    ${ms(value).padStart(8)}  ${name}`);
  console.log(`  the SQLite worker busy, mean per tap: ${ms(result.workerBusyMs)}`);
  console.log('  hottest functions (self time), mean per tap:');
  for (const [name, value] of result.hottest) console.log(`    ${ms(value).padStart(8)}  ${name}`);
}

async function main(): Promise<void> {
  const app = await startProductionApp('typical-change', { minify: !traced });
  let context: BrowserContext | undefined;
  try {
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
    context = await chromium.launchPersistentContext(app.profile, {
      ...phone,
      executablePath: app.executablePath,
      args: quietChromiumArgs,
      headless: true,
      ignoreHTTPSErrors: true,
      serviceWorkers: 'block',
      baseURL: app.url.href,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.addInitScript(tapProbeScript);
    const throttle = await cpuThrottle(context, page);
    const snapshot = typicalOrder();
    const payload = OrderCodec.encode(snapshot);
    console.log(
      `One change on a typical order (6 people × 5 items, ${(payload.length / 1024).toFixed(1)} K characters ` +
        `stored), tap to frame, ${rounds} taps after ${warmup} warm-ups`,
    );
    for (const scenario of scenarios) {
      await seedStore(page, [{ slot: 'current', revision: 1, operation: 'seed', payload }]);
      console.log(scenario.label);
      if (traced) await traceScenario(context, page, scenario, snapshot);
      else await measure(page, throttle, scenario, snapshot);
    }
    await throttle.close();
  } finally {
    await context?.close();
    await app.close();
  }
}

await main();
