import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const assetsDir = join(import.meta.dirname, '..', 'dist', 'assets');

// Every violation the page or its workers report, so that a policy too strict for the app fails here.
async function recordPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content-Security-Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}

async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

test('the app is served over HTTPS with its security headers and an Arabic, right-to-left manifest', async ({
  page,
}) => {
  const violations = await recordPolicyViolations(page);
  const response = await page.goto('/');
  expect(page.url()).toMatch(/^https:\/\/localhost:\d+\/$/);
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers['referrer-policy']).toBe('no-referrer');
  await expect(page.getByText('الشلة لسه فاضية')).toBeVisible();

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestResponse = await page.request.get(href ?? '');
  expect(manifestResponse.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await manifestResponse.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'زورفان فيرلاك',
    lang: 'ar',
    dir: 'rtl',
    orientation: 'portrait',
    display: 'standalone',
    start_url: '/',
  });
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const iconResponse = await page.request.get(icon.src);
    expect(iconResponse.status(), icon.src).toBe(200);
  }

  await serviceWorkerReady(page);
  expect(violations).toEqual([]);
});

test('after the first visit the app opens offline, also at an address of its own', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await serviceWorkerReady(page);

  // The whole build is kept, not only what the first page happened to load: SQLite's WebAssembly,
  // the fonts and the chunks loaded later must be there when the network is not.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // The compressed copies beside each file are for the service to send, not files of their own. The bill
  // reader's code is kept once a first scan fetched it, with its models, not installed with the app.
  const reader = /^(?:tesseract_bill_scanner|picture_worker)-/;
  const built = readdirSync(assetsDir)
    .filter((file) => !/\.(?:map|br|gz)$/.test(file))
    .map((file) => `/assets/${file}`);
  const installed = built.filter((file) => !reader.test(file.slice('/assets/'.length)));
  expect(installed.length).toBeLessThan(built.length);
  expect(cached).toEqual(expect.arrayContaining([...installed, '/index.html', '/manifest.webmanifest']));
  expect(
    cached.filter((path) => path.startsWith('/ocr/') || reader.test(path.slice('/assets/'.length))),
  ).toEqual([]);

  await context.setOffline(true);
  for (const address of ['/', '/an/app/address']) {
    await page.goto(address);
    await expect(page).toHaveTitle('زورفان فيرلاك');
    // The people screen means the scripts and SQLite came from the cache and ran: index.html alone
    // draws only the start-up indicator.
    await expect(page.getByText('الشلة لسه فاضية')).toBeVisible();
  }
});

test('a new version waits for the next launch instead of reloading the page in use', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await serviceWorkerReady(page);
  // What a reload under the user would lose: a dialog with typed text.
  await page.getByRole('button', { name: 'ضيف حد' }).click();
  await page.getByLabel('اسمه إيه؟').fill('عمر');

  // The same build under another address is, to the browser, a new version of the service worker.
  const outcome = await page.evaluate(async () => {
    const isNew = (worker: ServiceWorker | null) => worker?.scriptURL.endsWith('?version=2') === true;
    const registration = await navigator.serviceWorker.register('/sw.js?version=2');
    const worker =
      [registration.installing, registration.waiting, registration.active].find(isNew) ??
      (await new Promise<ServiceWorker | null>((resolve) =>
        registration.addEventListener('updatefound', () => resolve(registration.installing), { once: true }),
      ));
    if (!worker) return 'no new worker';
    await new Promise<void>((resolve) => {
      const settled = () => worker.state !== 'installing' && resolve();
      worker.addEventListener('statechange', settled);
      settled();
    });
    // An update that takes over does so right after installing; one that waits stays installed.
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => resolve());
      setTimeout(resolve, 3_000);
    });
    return worker.state;
  });
  expect(outcome).toBe('installed');
  await expect(page.getByLabel('اسمه إيه؟')).toHaveValue('عمر');

  // Once the app's last window has closed, the next launch runs the new version.
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect
    .poll(() => next.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\?version=2$/);
  await expect(next.getByText('الشلة لسه فاضية')).toBeVisible();
});
