import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, quietChromiumArgs } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4873);
const baseURL = `https://localhost:${port}`;
const executablePath = findChromium();

// The service under test keeps its certificate in a folder of its own, made fresh for each run, never
// in the user's data folder. Workers load this file again and inherit the variable, so only the runner
// makes (and at its exit removes) the folder.
if (!process.env.E2E_DATA_DIR) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  // Whole flows on a shared machine: generous limits, so a busy moment is not reported as a failure.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  forbidOnly: Boolean(process.env.CI),
  // One more try on CI only: the machine is shared, and a flow that passes on its second try is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    // The service's certificate is self-signed.
    ignoreHTTPSErrors: true,
    locale: 'ar-EG',
    trace: 'retain-on-failure',
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      // ignoreHTTPSErrors covers pages but not service worker scripts: Chromium refuses to register a
      // worker fetched over a certificate it does not trust, as it would for a user who never imported it.
      args: [...quietChromiumArgs, '--ignore-certificate-errors'],
    },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'] } }],
  webServer: {
    command: 'node scripts/start.mjs',
    url: `${baseURL}/`,
    ignoreHTTPSErrors: true,
    // The app is built for, and served by, this service alone: a PUBLIC_URL of the user's would point
    // its links elsewhere.
    env: {
      PORT: String(port),
      HOST: 'localhost',
      PUBLIC_URL: '',
      TRUST_PROXY: '',
      DATA_DIR: process.env.E2E_DATA_DIR,
      // Every page of the suite comes from this one address, several workers at once: the default would
      // refuse the app's own files late in a run.
      RATE_LIMIT: '100000',
    },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
