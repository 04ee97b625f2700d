import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium, quietChromiumArgs } from './scripts/chromium.mjs';
import { ocrAssetsPlugin } from './scripts/ocr_assets.ts';
import { sharedConfig } from './vite.shared.ts';

const executablePath = findChromium();

export default defineConfig({
  ...sharedConfig,
  // The bill reader's files at the addresses the app uses, from the test server: our own origin.
  plugins: [react(), ocrAssetsPlugin()],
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
            // A text names one element, not every element that contains it.
            locators: { exact: true },
          },
        },
      },
    ],
  },
});
