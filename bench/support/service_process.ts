// The receipt service as `npm start` runs it (`server/main.ts` in a child process of its own), for
// benchmarks that load it from their own process. SERVICE_ROOT may name another checkout, so that one
// run measures the service before and after a change on the same machine at the same moment.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeDist } from '../../server/testing/dist_fixture';

export const repositoryRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

export interface ServiceProcess {
  readonly url: string;
  readonly port: number;
  /** The service's own certificate, to trust it and nothing else. */
  readonly ca: string;
  /** Its data folder, where the SQLite store keeps `receipts.db`. */
  readonly dataDir: string;
  /** Milliseconds from spawning the process to its "is running" line. */
  readonly startedInMs: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServiceOptions {
  readonly env?: Record<string, string>;
  /** The checkout to run; this one by default. */
  readonly root?: string;
  /** A data folder prepared beforehand (a seeded store, say); removed by `stop` all the same. */
  readonly folder?: string;
  /** Called when the process has been spawned, before it is running. */
  readonly spawned?: (port: number) => void;
}

/** The service with limits that a benchmark does not trip, unless `env` sets them. */
export async function startServiceProcess(options: ServiceOptions = {}): Promise<ServiceProcess> {
  const root = options.root ?? repositoryRoot;
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'zorvane-bench-service-'));
  const port = await freePort();
  const started = performance.now();
  const child: ChildProcess = spawn(
    process.execPath,
    [join(repositoryRoot, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: join(folder, 'data'),
        DIST_DIR: makeDist(folder),
        WRITE_RATE_LIMIT: '1000000000',
        VIEW_RATE_LIMIT: '1000000000',
        RECEIPTS_MAX_BYTES_PER_CLIENT: String(1024 ** 4),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  options.spawned?.(port);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The service did not start within 120 s.')), 120_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`The service ended with ${code} before it started.`)));
  });
  const startedInMs = performance.now() - started;
  child.stdout?.resume();
  return {
    url: `https://localhost:${port}`,
    port,
    ca: readFileSync(join(folder, 'data', 'tls', 'cert.pem'), 'utf8'),
    dataDir: join(folder, 'data'),
    startedInMs,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
