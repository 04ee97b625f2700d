import type { UserConfig } from 'vite';

// Settings that the app build and the test runner must both see: vitest.config.ts replaces
// vite.config.ts rather than merging with it.
export const sharedConfig = {
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found up front, so that a first test run does not discover them midway and reload its pages.
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime'],
  },
  worker: { format: 'es' },
} satisfies UserConfig;
