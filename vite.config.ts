import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { sharedConfig } from './vite.shared.ts';

export default defineConfig({
  ...sharedConfig,
  plugins: [react()],
  build: { target: 'es2022', sourcemap: true },
});
