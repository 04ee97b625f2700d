import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/chromium.mjs';
import { readConfig } from '../../server/config';
import { startServer } from '../../server/server';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

export interface ProductionApp {
  /** Where the receipt service serves the build. */
  readonly url: URL;
  /** The service's self-signed certificate, for clients that trust only it. */
  readonly ca: string;
  /** The build it serves, an absolute path. */
  readonly distDir: string;
  readonly executablePath: string;
  /** An empty folder for a persistent Chromium profile, removed by `close`. */
  readonly profile: string;
  close(): Promise<void>;
}

/**
 * The production build of the app in a folder of the benchmark's own, served by the receipt service
 * over HTTPS on a free port with a throwaway data folder, and a fresh profile folder for Chromium.
 */
export async function startProductionApp(
  name: string,
  options: { readonly minify?: boolean } = {},
): Promise<ProductionApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const distDir = `dist-bench-${name}`;
  const build = spawnSync(
    'node',
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      distDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Readable function names, for a profile that says where the time goes.
      ...(options.minify === false ? ['--minify', 'false'] : []),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('The production build failed.');
  const dataDir = await mkdtemp(join(tmpdir(), `${name}-bench-data-`));
  const profile = await mkdtemp(join(tmpdir(), `${name}-bench-profile-`));
  const server = await startServer(readConfig({ PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir }));
  if (server.tls.kind === 'proxy') throw new Error('The benchmark service must speak TLS itself.');
  return {
    url: server.url,
    ca: server.tls.cert,
    distDir: join(root, distDir),
    executablePath,
    profile,
    async close() {
      await server.app.close();
      await rm(profile, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
      await rm(join(root, distDir), { recursive: true, force: true });
    },
  };
}
