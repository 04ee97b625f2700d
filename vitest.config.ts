import react from '@vitejs/plugin-react';
import type { Page } from '@playwright/test';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { digitModelPlugin } from './scripts/digit_model/plugin.ts';
import { findChromium, quietChromiumArgs } from './scripts/chromium.mjs';
import { ocrAssetsPlugin } from './scripts/ocr_assets.ts';
import { sharedConfig } from './vite.shared.ts';

const executablePath = findChromium();

export default defineConfig({
  ...sharedConfig,
  // The bill reader's files at the addresses the app uses, from the test server: our own origin; and
  // the digit model that the build trains.
  plugins: [react(), ocrAssetsPlugin(), digitModelPlugin()],
  test: {
    // Property tests and real-browser tests share a busy machine: a slow moment is not a failure.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          globalSetup: ['./src/data/testing/share_service_stub.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                ...(executablePath ? { executablePath } : {}),
                args: quietChromiumArgs,
              },
            }),
            instances: [{ browser: 'chromium' }],
            commands: {
              /** Cuts the page off from the bill reader's files, as a phone with no network is. */
              async blockOcrFiles(context, blocked: boolean) {
                const { page } = context as unknown as { page: Page };
                if (blocked) await page.route('**/ocr/**', (route) => route.abort('internetdisconnected'));
                else await page.unroute('**/ocr/**');
              },
            },
            // A text names one element, not every element that contains it.
            locators: { exact: true },
          },
        },
      },
    ],
  },
});
