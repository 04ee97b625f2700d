// Set-up shared by `npm start` and `npm test`: a fresh machine has only Node and npm.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) console.error(`${command}: ${result.error.message}`);
  return result.status ?? 1;
}

/** Whether every package of the lock file is installed at its locked version. */
function installedAsLocked(lock, installed) {
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '') continue;
    const found = installed.packages?.[path];
    // Optional packages for other platforms are legitimately absent.
    if (!found) {
      if (entry.optional) continue;
      return false;
    }
    if (entry.version && found.version !== entry.version) return false;
  }
  return true;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Installs the locked dependencies when they are missing or differ from the lock file. */
export function ensureDependencies() {
  const lockPath = join(root, 'package-lock.json');
  const stampPath = join(root, 'node_modules', '.zorvane-lock-hash');
  const lockText = readFileSync(lockPath, 'utf8');
  const hash = createHash('sha256').update(lockText).digest('hex');
  if (existsSync(stampPath) && readFileSync(stampPath, 'utf8') === hash) return;
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  if (!installed || !installedAsLocked(JSON.parse(lockText), installed)) {
    console.log('Installing dependencies (npm ci)…');
    if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
      console.error('npm ci failed; see the messages above.');
      process.exit(1);
    }
  }
  writeFileSync(stampPath, hash);
}

/**
 * Finds Chromium, installing Debian's package when it is missing and we may (root). Returns its path;
 * exits with a message naming CHROMIUM_PATH otherwise. Playwright never downloads a browser here.
 */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Chromium not found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-q'], { env });
    run('apt-get', ['install', '-y', '-q', 'chromium'], { env });
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'Chromium is needed for the browser and end-to-end tests and was not found.\n' +
      'Install it (on Debian or Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
