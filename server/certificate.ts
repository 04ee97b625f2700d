import { X509Certificate, createPrivateKey, randomUUID } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { StartupError, folderProblem } from './folder_problems';

export interface TlsCredentials {
  readonly key: string;
  readonly cert: string;
  readonly certPath: string;
  /** SHA-256 fingerprint, so a user can check the certificate that the browser warns about. */
  readonly fingerprint: string;
  readonly created: boolean;
}

interface CertificateOptions {
  readonly dataDir: string;
  /** Names and addresses the certificate must cover. */
  readonly hosts: readonly string[];
  readonly now?: Date;
}

const day = 24 * 60 * 60 * 1000;
// A phone whose clock runs a little behind must not see a certificate from the future.
const backdating = day;
const lifetime = 365 * day;
// Renew a little early so that a certificate never runs out while the service is up.
const renewalMargin = day;

export function certificatePaths(dataDir: string): { dir: string; key: string; cert: string } {
  const dir = join(dataDir, 'tls');
  return { dir, key: join(dir, 'key.pem'), cert: join(dir, 'cert.pem') };
}

/**
 * The service's self-signed certificate: the stored one while it is readable, matches its key, covers
 * every host and has time left; a new one otherwise.
 */
export async function loadOrCreateCertificate(options: CertificateOptions): Promise<TlsCredentials> {
  const now = options.now ?? new Date();
  const paths = certificatePaths(options.dataDir);
  const stored = await readStored(paths, options.hosts, now);
  if (stored) {
    await keepPrivate(paths.key, options.dataDir);
    return { ...stored, certPath: paths.cert, created: false };
  }

  const hosts = [...new Set(options.hosts)];
  const pems = await generate([{ name: 'commonName', value: hosts[0] ?? 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - backdating),
    notAfterDate: new Date(now.getTime() + lifetime),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: hosts.map((host) => (isIP(host) ? { type: 7, ip: host } : { type: 2, value: host })),
      },
    ],
  });
  try {
    await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
    await mkdir(paths.dir, { recursive: true, mode: 0o700 });
    await writeAtomically(paths.key, pems.private, 0o600);
    await writeAtomically(paths.cert, pems.cert, 0o644);
  } catch (error) {
    throw (
      folderProblem(error, options.dataDir, `a new certificate cannot be written to ${paths.dir}`) ?? error
    );
  }
  return {
    key: pems.private,
    cert: pems.cert,
    certPath: paths.cert,
    fingerprint: new X509Certificate(pems.cert).fingerprint256,
    created: true,
  };
}

/**
 * An older copy or a restored backup may have a wider mode; the key stays private to the user. The mode
 * is changed only when it is wider, so a read-only folder with a private key still starts.
 */
async function keepPrivate(key: string, dataDir: string): Promise<void> {
  const mode = (await stat(key)).mode & 0o777;
  if ((mode & ~0o600) === 0) return;
  try {
    await chmod(key, 0o600);
  } catch (error) {
    const problem = folderProblem(error, dataDir, `the key ${key} has mode 0${mode.toString(8)}`);
    if (!problem) throw error;
    throw new StartupError(`${problem.message}, and it must be private (0600): chmod 600 ${key}`);
  }
}

async function readStored(
  paths: { key: string; cert: string },
  hosts: readonly string[],
  now: Date,
): Promise<{ key: string; cert: string; fingerprint: string } | undefined> {
  try {
    const [key, cert] = await Promise.all([readFile(paths.key, 'utf8'), readFile(paths.cert, 'utf8')]);
    const x509 = new X509Certificate(cert);
    const usable =
      x509.checkPrivateKey(createPrivateKey(key)) &&
      new Date(x509.validFrom).getTime() <= now.getTime() &&
      new Date(x509.validTo).getTime() - renewalMargin > now.getTime() &&
      hosts.every((host) => (isIP(host) ? x509.checkIP(host) : x509.checkHost(host)) !== undefined);
    return usable ? { key, cert, fingerprint: x509.fingerprint256 } : undefined;
  } catch {
    // Missing, truncated or foreign files: a new pair replaces them.
    return undefined;
  }
}

// A crash or a second start in the middle of a write must never leave half a key behind.
async function writeAtomically(path: string, text: string, mode: number): Promise<void> {
  const temporary = `${path}.${randomUUID()}.tmp`;
  const file = await open(temporary, 'wx', mode);
  try {
    await file.writeFile(text, 'utf8');
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
