import { realpathSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContextOptions, type Page } from '@playwright/test';
import { createServer, type PluginOption } from 'vite';
import { findChromium, quietChromiumArgs } from '../../scripts/chromium.mjs';
import { sharedConfig } from '../../vite.shared';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

export interface BenchPage {
  readonly page: Page;
  /** The address of the bench page, for reloading it. */
  readonly url: string;
  close(): Promise<void>;
}

export interface PageOptions {
  readonly plugins?: PluginOption[];
  readonly context?: BrowserContextOptions;
}

/**
 * A bench page of `bench/<folder>/` served by Vite's dev server on a free port, open in headless
 * Chromium with a persistent profile: a throwaway context keeps OPFS many times slower than a user's.
 */
export function openBenchPage(folder: string, options: PageOptions = {}): Promise<BenchPage> {
  return openDevPage(join('bench', folder), options);
}

/** The page of `<folder>/index.html` (a folder of the project) served and opened as a bench page is. */
export async function openDevPage(folder: string, options: PageOptions = {}): Promise<BenchPage> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const name = basename(folder);
  const server = await createServer({
    ...sharedConfig,
    configFile: false,
    plugins: options.plugins ?? [],
    root: join(root, folder),
    cacheDir: join(root, `node_modules/.vite/bench-${name}`),
    logLevel: 'warn',
    // A linked node_modules (a checkout that shares another's) lives outside the root.
    server: { host: '127.0.0.1', port: 0, fs: { allow: [root, realpathSync(join(root, 'node_modules'))] } },
  });
  const profile = await mkdtemp(join(tmpdir(), `${name}-bench-`));
  const release = async () => {
    await server.close();
    await rm(profile, { recursive: true, force: true });
  };
  try {
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The bench server has no address.');
    const context = await chromium.launchPersistentContext(profile, {
      ...options.context,
      executablePath,
      args: quietChromiumArgs,
      headless: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(url);
    return {
      page,
      url,
      async close() {
        await context.close();
        await release();
      },
    };
  } catch (error) {
    await release();
    throw error;
  }
}
