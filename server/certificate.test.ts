import { X509Certificate } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { certificatePaths, loadOrCreateCertificate } from './certificate';
import { makeTempDir } from './testing/dist_fixture';

// A read-only mount answers every mode change with EROFS; root ignores permission bits, so the test
// makes chmod fail the way such a mount does.
const readOnly = vi.hoisted(() => ({ on: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof FsPromises>();
  const refuse = (name: string) => {
    const error = new Error(`EROFS: read-only file system, ${name}`) as NodeJS.ErrnoException;
    error.code = 'EROFS';
    return Promise.reject(error);
  };
  return {
    ...fs,
    chmod: (...args: Parameters<typeof fs.chmod>) => (readOnly.on ? refuse('chmod') : fs.chmod(...args)),
    open: (...args: Parameters<typeof fs.open>) => (readOnly.on ? refuse('open') : fs.open(...args)),
    mkdir: (...args: Parameters<typeof fs.mkdir>) => (readOnly.on ? refuse('mkdir') : fs.mkdir(...args)),
  };
});

const day = 24 * 60 * 60 * 1000;
const hosts = ['localhost', '127.0.0.1', '::1', '192.168.1.20'];

describe('the service certificate', () => {
  let folder: ReturnType<typeof makeTempDir>;
  let dataDir: string;
  beforeEach(() => {
    folder = makeTempDir('zorvane-cert-');
    dataDir = `${folder.path}/data`;
  });
  afterEach(() => {
    readOnly.on = false;
    folder.remove();
  });

  it('is made once, with a private key file, and reused on later starts', async () => {
    const first = await loadOrCreateCertificate({ dataDir, hosts });
    const paths = certificatePaths(dataDir);
    expect(first.created).toBe(true);
    expect(statSync(paths.key).mode & 0o777).toBe(0o600);
    expect(statSync(dataDir).mode & 0o077).toBe(0);
    expect(readFileSync(paths.cert, 'utf8')).toBe(first.cert);

    const second = await loadOrCreateCertificate({ dataDir, hosts });
    expect(second).toMatchObject({ created: false, key: first.key, cert: first.cert });
    expect(second.fingerprint).toBe(first.fingerprint);
  });

  it('covers this machine and the public host, for a year, with a clock a little behind tolerated', async () => {
    const now = new Date('2027-03-01T12:00:00Z');
    const { cert } = await loadOrCreateCertificate({ dataDir, hosts, now });
    const x509 = new X509Certificate(cert);
    expect(x509.checkHost('localhost')).toBe('localhost');
    for (const ip of ['127.0.0.1', '::1', '192.168.1.20']) expect(x509.checkIP(ip)).toBeDefined();
    expect(x509.checkIP('10.0.0.1')).toBeUndefined();
    expect(x509.ca).toBe(false);
    expect(new Date(x509.validFrom).getTime()).toBeLessThan(now.getTime());
    expect(new Date(x509.validTo).getTime()).toBeGreaterThanOrEqual(now.getTime() + 364 * day);
  });

  it.each([
    ['it has expired', () => undefined, new Date(Date.now() + 400 * day), hosts],
    ['it is about to expire', () => undefined, new Date(Date.now() + 365 * day - 60_000), hosts],
    ['the public host changed', () => undefined, undefined, [...hosts, 'zorvane.example']],
    [
      'the certificate is truncated',
      (paths: { cert: string }) => writeFileSync(paths.cert, readFileSync(paths.cert, 'utf8').slice(0, 200)),
      undefined,
      hosts,
    ],
    [
      'the key is unreadable',
      (paths: { key: string }) => writeFileSync(paths.key, 'not a key'),
      undefined,
      hosts,
    ],
  ])('is made anew when %s', async (_case, damage, now, wanted) => {
    const first = await loadOrCreateCertificate({ dataDir, hosts });
    damage(certificatePaths(dataDir));
    const next = await loadOrCreateCertificate({ dataDir, hosts: wanted, ...(now ? { now } : {}) });
    expect(next.created).toBe(true);
    expect(next.fingerprint).not.toBe(first.fingerprint);
    // What was written is what is used, and it is what the next start picks up.
    const again = await loadOrCreateCertificate({ dataDir, hosts: wanted, ...(now ? { now } : {}) });
    expect(again).toMatchObject({ created: false, fingerprint: next.fingerprint });
  });

  it('keeps the key private even when a copy came back with a wider mode', async () => {
    await loadOrCreateCertificate({ dataDir, hosts });
    const { key } = certificatePaths(dataDir);
    chmodSync(key, 0o644);
    await loadOrCreateCertificate({ dataDir, hosts });
    expect(statSync(key).mode & 0o777).toBe(0o600);
  });

  it('starts from a read-only folder that already holds a usable certificate with a private key', async () => {
    const first = await loadOrCreateCertificate({ dataDir, hosts });
    readOnly.on = true;
    const next = await loadOrCreateCertificate({ dataDir, hosts });
    expect(next).toMatchObject({ created: false, fingerprint: first.fingerprint });
  });

  it('says plainly that a read-only folder cannot take a new certificate', async () => {
    readOnly.on = true;
    await expect(loadOrCreateCertificate({ dataDir, hosts })).rejects.toThrow(
      new RegExp(`^The data folder ${dataDir} is read-only`),
    );
  });

  it('says plainly that a read-only folder holds a key that others can read', async () => {
    await loadOrCreateCertificate({ dataDir, hosts });
    chmodSync(certificatePaths(dataDir).key, 0o644);
    readOnly.on = true;
    await expect(loadOrCreateCertificate({ dataDir, hosts })).rejects.toThrow(/read-only.*0600/);
  });
});
