// A throwaway PostgreSQL cluster for the tests and benchmarks of the shared receipt store: made in a
// temporary folder, on a free port of loopback, with a random password, and removed by `stop`.
// Everything here is synchronous, so that it also runs from an 'exit' handler.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder that holds initdb and pg_ctl: on PATH first, then Debian's versioned folders, newest first. */
export function findPostgresBin(env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(debian, version, 'bin');
    if (executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl'))) return dir;
  }
  return undefined;
}

/** Finds PostgreSQL's server programs, installing Debian's package when they are missing and we may (root). */
export function ensurePostgres() {
  let bin = findPostgresBin();
  if (bin) return bin;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("PostgreSQL not found: installing Debian's postgresql package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-q', 'postgresql'], { stdio: 'inherit', env });
    bin = findPostgresBin();
    if (bin) return bin;
  }
  return undefined;
}

/** A port that was free a moment ago, from a child process since this module is synchronous. */
function freePortSync() {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  const result = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  const port = Number(result.stdout);
  if (!Number.isInteger(port) || port <= 0) throw new Error('No free port for PostgreSQL.');
  return port;
}

function userExists(name) {
  return spawnSync('id', ['-u', name], { stdio: 'ignore' }).status === 0;
}

/**
 * initdb refuses to run as root. As root the cluster belongs to the `postgres` user that Debian's
 * package makes, or else to a system user of our own made for it.
 */
function clusterUser() {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'zorvane-pg']) if (userExists(name)) return name;
  const made = spawnSync(
    'useradd',
    ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'zorvane-pg'],
    {
      stdio: 'inherit',
    },
  );
  if (made.status !== 0 || !userExists('zorvane-pg')) {
    throw new Error('Running as root, and no unprivileged user could be made to own the test cluster.');
  }
  return 'zorvane-pg';
}

function idsOf(user) {
  const uid = Number(spawnSync('id', ['-u', user], { encoding: 'utf8' }).stdout);
  const gid = Number(spawnSync('id', ['-g', user], { encoding: 'utf8' }).stdout);
  return { uid, gid };
}

/**
 * Starts a cluster and returns its URL and a `stop` that is safe to call more than once. Tests may run it
 * without durability (no fsync), which only a crash of this machine would notice; benchmarks keep it.
 */
export function startThrowawayPostgres({ bin, durable = false } = {}) {
  const programs = bin ?? findPostgresBin();
  if (!programs) throw new Error('PostgreSQL (initdb, pg_ctl) was not found.');
  const root = mkdtempSync(join(tmpdir(), 'zorvane-pg-'));
  const dataDir = join(root, 'data');
  const passwordFile = join(root, 'password');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  const user = clusterUser();
  if (user) {
    const { uid, gid } = idsOf(user);
    chownSync(root, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  // Their chatter is shown only when they fail.
  const as = (program, args) =>
    user
      ? spawnSync('runuser', ['-u', user, '--', join(programs, program), ...args], {
          encoding: 'utf8',
          cwd: root,
        })
      : spawnSync(join(programs, program), args, { encoding: 'utf8', cwd: root });
  const failure = (what, result) =>
    new Error(`${what}\n${result.error?.message ?? ''}${result.stdout ?? ''}${result.stderr ?? ''}`);

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(join(dataDir, 'postmaster.pid')))
      as('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    rmSync(root, { recursive: true, force: true });
  };

  try {
    const init = as('initdb', [
      '-D',
      dataDir,
      '-U',
      'zorvane',
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '-E',
      'UTF8',
      '--no-locale',
      '--no-instructions',
    ]);
    if (init.status !== 0) throw failure('initdb failed:', init);
    const port = freePortSync();
    const settings = [
      `-c port=${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${root}`,
      '-c max_connections=200',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    const start = as('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      join(root, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      settings,
      'start',
    ]);
    if (start.status !== 0) {
      const logText = existsSync(join(root, 'server.log'))
        ? readFileSync(join(root, 'server.log'), 'utf8')
        : '';
      throw new Error(`PostgreSQL did not start.\n${logText}`);
    }
    return { url: `postgres://zorvane:${password}@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
