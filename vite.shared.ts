import type { UserConfig } from 'vite';

// Settings that the app build and the test runner must both see: vitest.config.ts replaces
// vite.config.ts rather than merging with it.
export const sharedConfig = {
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
} satisfies UserConfig;
