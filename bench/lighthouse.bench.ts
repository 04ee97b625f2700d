/**
 * First visit on a phone: Lighthouse (mobile form factor, its simulated slow 4G and 4× CPU slowdown) on
 * the production build served by the receipt service, for the app (`/`) and for the friends' page with
 * a published receipt (`/r/#key`). Each run starts a fresh Chromium, so nothing is cached and no service
 * worker is installed. Also prints the JavaScript that each page must load before it can render.
 *
 *   npx tsx bench/lighthouse.bench.ts [runs]
 *
 * With LIGHTHOUSE_REPORTS=<folder>, every report is also written there as JSON, for a closer look in the
 * Lighthouse viewer.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { quietChromiumArgs } from '../scripts/chromium.mjs';
import { send } from '../server/testing/https_client';
import { quantile } from './support/stats';
import { startProductionApp, type ProductionApp } from './support/production_app';

const runs = Math.max(1, Number(process.argv[2] ?? 3) || 3);
const criticalJsTargetBytes = 150 * 1000;
const reportsDir = process.env.LIGHTHOUSE_REPORTS;

interface Metric {
  readonly name: string;
  /** Reads the figure from a report; scores are 0–1, times in milliseconds. */
  readonly read: (report: Result) => number;
  readonly target: number;
  readonly higherIsBetter: boolean;
  readonly format: (value: number) => string;
}

const score = (value: number) => value.toFixed(2);
const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
const millis = (value: number) => `${Math.round(value)} ms`;
const categoryScore = (id: string) => (report: Result) => report.categories[id]?.score ?? Number.NaN;
const auditValue = (id: string) => (report: Result) => report.audits[id]?.numericValue ?? Number.NaN;

const metrics: readonly Metric[] = [
  {
    name: 'performance score',
    read: categoryScore('performance'),
    target: 0.95,
    higherIsBetter: true,
    format: score,
  },
  {
    name: 'first contentful paint',
    read: auditValue('first-contentful-paint'),
    target: 1800,
    higherIsBetter: false,
    format: seconds,
  },
  {
    name: 'largest contentful paint',
    read: auditValue('largest-contentful-paint'),
    target: 2500,
    higherIsBetter: false,
    format: seconds,
  },
  {
    name: 'total blocking time',
    read: auditValue('total-blocking-time'),
    target: 100,
    higherIsBetter: false,
    format: millis,
  },
  {
    name: 'accessibility',
    read: categoryScore('accessibility'),
    target: 1,
    higherIsBetter: true,
    format: score,
  },
  {
    name: 'best practices',
    read: categoryScore('best-practices'),
    target: 1,
    higherIsBetter: true,
    format: score,
  },
];

/** Below 1 the target is met, whichever way the figure runs. */
function ratio(metric: Metric, value: number): number {
  if (metric.higherIsBetter) return value === 0 ? Number.POSITIVE_INFINITY : metric.target / value;
  return value / metric.target;
}

function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** A receipt published the way the phone does it, with fresh keys; returns the friends' link. */
async function publishReceipt(app: ProductionApp): Promise<string> {
  const readKey = randomBytes(32).toString('base64url');
  const ownerKey = randomBytes(32).toString('base64url');
  const item = (id: string, name: string, price: number, qty: number, note = '') => ({
    id,
    name,
    price,
    qty,
    note,
  });
  const answer = await send({ port: Number(app.url.port), ca: app.ca }, 'PUT', '/api/receipts', {
    headers: { authorization: `Bearer ${ownerKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      version: 2,
      revision: 1,
      people: [
        { id: 'a', name: 'سارة', items: [item('a1', 'كشري', 3500, 2, 'حار'), item('a2', 'شاي', 1000, 1)] },
        { id: 'b', name: 'عمر', items: [item('b1', 'فول', 4000, 1), item('b2', 'طعمية', 1500, 3)] },
        { id: 'c', name: 'ليلى', items: [item('c1', 'عصير مانجا', 3000, 1)] },
        { id: 'd', name: 'يوسف', items: [] },
      ],
      extras: [
        { name: 'توصيل', kind: 'fixed', value: 1500 },
        { name: 'ضريبة', kind: 'percent', value: 1400 },
      ],
      readKey,
    }),
  });
  if (answer.status !== 200) throw new Error(`Publishing the receipt failed with ${answer.status}.`);
  return new URL(`/r/#${readKey}`, app.url).href;
}

const chromeFlags = [
  '--headless=new',
  // The service's certificate is self-signed.
  '--ignore-certificate-errors',
  ...quietChromiumArgs,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// Now and then Lighthouse loses the trace of a load (NO_NAVSTART, NO_FCP) on a busy machine; such a run
// says nothing about the page and is run again.
const attempts = 3;

/** One Lighthouse run in a Chromium of its own: an empty profile, as a first visit has. */
async function audit(url: string, chromePath: string): Promise<Result> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, chromePath);
    } catch (error) {
      if (attempt >= attempts) throw error;
      console.warn(`\n  ${error instanceof Error ? error.message : String(error)}; running it again`);
    }
  }
}

async function auditOnce(url: string, chromePath: string): Promise<Result> {
  const chrome = await launch({ chromePath, chromeFlags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
    const { runtimeError } = result.lhr;
    if (runtimeError)
      throw new Error(`Lighthouse failed on ${url}: ${runtimeError.code} ${runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

/** The audits that did not pass in a report, with what they found, so a missed target has a reason. */
function findings(report: Result): string[] {
  const lines = new Set<string>();
  for (const category of Object.values(report.categories)) {
    for (const ref of category.auditRefs) {
      const found = report.audits[ref.id];
      if (!found || found.score === null || found.score >= 0.9) continue;
      if (!['binary', 'numeric', 'metricSavings'].includes(found.scoreDisplayMode)) continue;
      lines.add(`${category.title}: ${found.title}${found.displayValue ? ` (${found.displayValue})` : ''}`);
      if (ref.id === 'errors-in-console' && found.details?.type === 'table') {
        for (const entry of found.details.items)
          lines.add(`  ${String(entry.source)}: ${String(entry.description)}`);
      }
    }
  }
  return [...lines];
}

/** The scripts a page loads before it can render: its entry and every module the entry imports statically. */
async function criticalScripts(distDir: string, page: string): Promise<{ name: string; gzip: number }[]> {
  const html = await readFile(join(distDir, page), 'utf8');
  const sources = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  return Promise.all(
    [...new Set(sources)].map(async (source) => {
      const bytes = await readFile(join(distDir, source.replace(/^\//, '')));
      return { name: source, gzip: gzipSync(bytes, { level: 9 }).length };
    }),
  );
}

function table(rows: readonly string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ')).join('\n');
}

async function main(): Promise<void> {
  const app = await startProductionApp('lighthouse');
  try {
    const pages = [
      { label: '/', url: app.url.href, html: 'index.html' },
      { label: '/r/', url: await publishReceipt(app), html: 'r/index.html' },
    ];
    const reports = new Map<string, Result[]>();
    for (const page of pages) {
      const done: Result[] = [];
      for (let run = 0; run < runs; run++) {
        const report = await audit(page.url, app.executablePath);
        done.push(report);
        if (reportsDir) {
          await mkdir(reportsDir, { recursive: true });
          const name = `${page.label === '/' ? 'app' : 'receipt'}-${run + 1}.json`;
          await writeFile(join(reportsDir, name), JSON.stringify(report));
        }
        process.stdout.write(`  ${page.label}: run ${run + 1} of ${runs}\r`);
      }
      reports.set(page.label, done);
    }
    process.stdout.write('\n');

    console.log(`Lighthouse ${reports.get('/')?.[0]?.lighthouseVersion}, mobile, median of ${runs} runs`);
    const rows = [['metric', 'target', ...pages.flatMap((page) => [page.label, 'ratio', 'runs'])]];
    for (const metric of metrics) {
      const row = [metric.name, `${metric.higherIsBetter ? '≥' : '≤'} ${metric.format(metric.target)}`];
      for (const page of pages) {
        const values = (reports.get(page.label) ?? []).map(metric.read);
        const value = median(values);
        const spread = `${metric.format(Math.min(...values))}–${metric.format(Math.max(...values))}`;
        row.push(metric.format(value), ratio(metric, value).toFixed(2), spread);
      }
      rows.push(row);
    }
    console.log(table(rows));

    console.log(`\nJavaScript on the critical path (gzip -9), target ≤ ${criticalJsTargetBytes / 1000} KB:`);
    for (const page of pages) {
      const scripts = await criticalScripts(app.distDir, page.html);
      const total = scripts.reduce((sum, script) => sum + script.gzip, 0);
      console.log(
        `  ${page.label}: ${(total / 1000).toFixed(1)} KB in ${scripts.length} file(s), ratio ${(total / criticalJsTargetBytes).toFixed(2)}`,
      );
    }

    for (const page of pages) {
      const last = reports.get(page.label)?.at(-1);
      const found = last ? findings(last) : [];
      if (found.length > 0) console.log(`\nNot passed on ${page.label} (last run):\n  ${found.join('\n  ')}`);
    }
    const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
    console.log(`\nLoad average while measuring: ${one}, ${five}, ${fifteen}`);
  } finally {
    await app.close();
  }
}

await main();
