// `npm test`: set-up on a fresh machine, then every check. Each step runs even when an earlier one
// failed, so one run shows every problem; the exit code is non-zero when any step failed.
import { createServer } from 'node:net';
import { ensureChromium, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();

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
  ['unit and browser tests', 'node', ['node_modules/vitest/vitest.mjs', 'run']],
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
  console.log(`\n▶ ${name}`);
  if (run(command, args, { env: { ...env, ...extraEnv } }) !== 0) failed.push(name);
}

if (failed.length > 0) {
  console.error(`\n✗ failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n✓ all checks passed');
