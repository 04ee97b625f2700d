// `npm run bench`: runs every benchmark of bench/ in turn and prints their figures. Benchmarks never
// fail a test run; a benchmark that crashes is reported and the others still run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const crashed = [];
for (const name of benches) {
  console.log(`\n▶ ${name}`);
  if (run('node', ['node_modules/tsx/dist/cli.mjs', join('bench', name)], { env }) !== 0) crashed.push(name);
}
if (crashed.length > 0) console.error(`\nThese benchmarks did not finish: ${crashed.join(', ')}`);
