// `npm test`: set-up on a fresh machine, then every check. Each step runs even when an earlier one
// failed, so one run shows every problem; the exit code is non-zero when any step failed.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { ensurePostgres, startThrowawayPostgres } from './postgres.mjs';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();

/**
 * The shared receipt store is tested on the user's DATABASE_URL, or else on a cluster of our own that is
 * stopped and removed however the run ends.
 */
function testDatabase() {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop() {} };
  const bin = ensurePostgres();
  if (!bin) {
    console.error(
      'PostgreSQL is needed for the tests of the shared receipt store and was not found.\n' +
        'Install it (on Debian or Ubuntu: sudo apt-get install postgresql) or set DATABASE_URL to a database ' +
        'that the tests may use (they work in a schema of their own and drop it).',
    );
    process.exit(1);
  }
  try {
    return startThrowawayPostgres({ bin });
  } catch (error) {
    console.error(
      `The test database did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

const database = testDatabase();
process.on('exit', () => database.stop());
// A signal ends the running step, no further step starts, and the cluster stops on the way out.
let interrupted = false;
let running;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    interrupted = true;
    running?.kill(signal);
  });
}

/** A step as a child process, waited for without blocking, so that the signal handlers above can run. */
function runStep(command, args, env) {
  return new Promise((resolve) => {
    running = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    running.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    running.once('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  }).finally(() => {
    running = undefined;
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const env = { ...process.env, CHROMIUM_PATH: chromium };
const e2ePort = await freePort();
// What playwright.config.ts gives the service it starts; a PUBLIC_URL of the user's own is not theirs.
const e2eService = { PORT: String(e2ePort), HOST: 'localhost', PUBLIC_URL: '', TRUST_PROXY: '' };
const steps = [
  ['type-check', 'node', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'node', ['node_modules/eslint/bin/eslint.js', '.']],
  ['format', 'node', ['node_modules/prettier/bin/prettier.cjs', '--check', '--log-level', 'warn', '.']],
  [
    'unit and browser tests',
    'node',
    ['node_modules/vitest/vitest.mjs', 'run'],
    { TEST_DATABASE_URL: database.url },
  ],
  // Built once, for the service that the end-to-end tests start on their own port, as `npm start` would.
  ['build', 'node', ['scripts/build.mjs'], { ...e2eService }],
  [
    'end-to-end tests',
    'node',
    ['node_modules/@playwright/test/cli.js', 'test'],
    { E2E_PORT: String(e2ePort), SKIP_BUILD: '1' },
  ],
];

const failed = [];
for (const [name, command, args, extraEnv] of steps) {
  if (interrupted) break;
  console.log(`\n▶ ${name}`);
  if ((await runStep(command, args, { ...env, ...extraEnv })) !== 0) failed.push(name);
}

if (interrupted) {
  console.error('\n✗ interrupted');
  process.exit(130);
}

if (failed.length > 0) {
  console.error(`\n✗ failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n✓ all checks passed');
