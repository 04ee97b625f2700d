/*
 * Brings the service up from its configuration: it prepares the data folder, settles TLS, opens
 * the receipt store, builds the app and listens. The order matters, because the certificate and
 * the SQLite file need the folder, and the app needs both TLS and the store. The store belongs to
 * startServer until the app's onClose hook takes it over. Problems that the operator can solve are
 * reported as StartupError with the setting or path concerned.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { mkdir, readFile, realpath } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildApp } from './app';
import { loadOrCreateCertificate } from './certificate';
import type { TlsCredentials } from './certificate';
import { hostOf, overlaps } from './config';
import type { ServerConfig } from './config';
import { StartupError, folderProblem } from './folder_problems';
import { openPostgresReceiptStore } from './receipts/postgres_receipt_store';
import type { ReceiptStore } from './receipts/receipt_store';
import { openSqliteReceiptStore } from './receipts/sqlite_receipt_store';

/** How the service speaks TLS: its own self-signed certificate, the user's, or not at all behind a proxy. */
export type TlsMode =
  | ({ readonly kind: 'self-signed' } & TlsCredentials)
  | ({ readonly kind: 'provided' } & TlsCredentials)
  | { readonly kind: 'proxy' };

/**
 * Closing the app is enough to stop the service: its onClose hook closes the store as well.
 */
export interface RunningServer {
  readonly app: FastifyInstance;
  /** The address to open: the public URL, or this machine at the port actually bound. */
  readonly url: URL;
  readonly tls: TlsMode;
  /** Where receipts are kept, for the start-up message: a file, or "PostgreSQL". */
  readonly storeName: string;
}

/**
 * Joined to the data folder both when the store is opened and for the name in the start-up
 * message.
 */
export const receiptsFile = 'receipts.db';

/**
 * Rejects if any step fails, and closes a store it has already opened before doing so.
 */
export async function startServer(
  config: ServerConfig,
  logger: FastifyServerOptions['logger'] = false,
): Promise<RunningServer> {
  try {
    // An existing folder is accepted and keeps its permissions; the mode applies only to folders
    // made here.
    await mkdir(config.dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw (
      folderProblem(error, config.dataDir, 'the service keeps its certificate and receipts there') ?? error
    );
  }
  // The configuration compares the names; a link can still lead from one folder into the other.
  const [dataDir, distDir] = await Promise.all([
    realpath(config.dataDir),
    realpath(config.distDir).catch(() => config.distDir),
  ]);
  // A build folder that cannot be resolved is compared under its configured name. Overlap is
  // refused because the private key and receipts would otherwise lie within the folder being
  // served, or the build within theirs.
  if (overlaps(dataDir, distDir)) {
    throw new StartupError(
      `DATA_DIR (${config.dataDir}, which is ${dataDir}) and the served build (${distDir}) must not contain one another`,
    );
  }

  // TLS comes before the store, so a bad certificate fails while there is no store to close.
  const tls = await tlsFor(config);
  const store = await openStore(config);
  let app: FastifyInstance;
  try {
    app = await buildApp({
      distDir: config.distDir,
      ...(tls.kind === 'proxy' ? {} : { https: { key: tls.key, cert: tls.cert } }),
      ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
      logger,
      rateLimit: { max: config.requestRateLimit, timeWindow: '1 minute' },
      receipts: {
        store,
        allowedOrigins: [...new Set([...ownOrigins(config), ...config.allowedOrigins])],
        maxStoredBytes: config.maxStoredBytes,
        maxBytesPerClient: config.maxBytesPerClient,
        writeRateLimit: { max: config.writeRateLimit, timeWindow: '1 minute' },
        viewRateLimit: { max: config.viewRateLimit, timeWindow: '1 minute' },
      },
    });
  } catch (error) {
    // The app does not own the store yet, so nothing else would close it.
    await store.close();
    throw error;
  }
  app.addHook('onClose', () => store.close());
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // Closing the app runs the hook above, which closes the store too.
    await app.close();
    throw error;
  }
  // With a configured port of 0 this is the only place where the real port can be learned.
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: config.publicUrl ?? new URL(`https://localhost:${port}/`),
    tls,
    storeName: config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : join(config.dataDir, receiptsFile),
  };
}

/** Pages of the service itself call it from these origins; a port of 0 is only known once bound. */
function ownOrigins(config: ServerConfig): string[] {
  if (config.publicUrl) return [config.publicUrl.origin];
  // The origins are handed to buildApp before listening, so port 0 cannot give one; port 8443
  // gives localhost at 8443.
  return config.port === 0 ? [] : [`https://localhost:${config.port}`];
}

async function tlsFor(config: ServerConfig): Promise<TlsMode> {
  // The proxy setting wins: certificate files given along with it are not read.
  if (config.trustProxy) return { kind: 'proxy' };
  if (config.tlsFiles) return { kind: 'provided', ...(await readProvided(config.tlsFiles)) };
  // The certificate has to cover the names used on this machine and, if there is a public URL, its
  // host.
  const hosts = ['localhost', '127.0.0.1', '::1', ...(config.publicUrl ? [hostOf(config.publicUrl)] : [])];
  return { kind: 'self-signed', ...(await loadOrCreateCertificate({ dataDir: config.dataDir, hosts })) };
}

async function readProvided(files: { cert: string; key: string }): Promise<TlsCredentials> {
  let cert: string;
  let key: string;
  try {
    // Either read may fail first, so the message names both files along with the error code.
    [cert, key] = await Promise.all([readFile(files.cert, 'utf8'), readFile(files.key, 'utf8')]);
  } catch (error) {
    throw new StartupError(
      `TLS_CERT or TLS_KEY cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'}): ${files.cert}, ${files.key}`,
    );
  }
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
    // The thrown mismatch only leads to the catch below, so an unreadable PEM, a key that needs a
    // passphrase and a wrong pair all give the same message.
    if (!x509.checkPrivateKey(createPrivateKey(key))) throw new Error('mismatch');
  } catch {
    throw new StartupError(
      `TLS_CERT and TLS_KEY must be a PEM certificate and its own private key: ${files.cert}, ${files.key}`,
    );
  }
  // Checked at start-up, so that an expired certificate stops the service here instead of failing
  // in each browser.
  if (new Date(x509.validTo).getTime() <= Date.now()) {
    throw new StartupError(`The certificate in TLS_CERT expired on ${x509.validTo}: ${files.cert}`);
  }
  return { key, cert, certPath: files.cert, fingerprint: x509.fingerprint256, created: false };
}

async function openStore(config: ServerConfig): Promise<ReceiptStore> {
  if (config.databaseUrl) {
    try {
      return await openPostgresReceiptStore({
        connectionString: config.databaseUrl,
        onError: (error) => console.warn(`PostgreSQL dropped a connection: ${error.message}`),
      });
    } catch (error) {
      // The URL holds a password: only the reason is shown.
      throw new StartupError(
        `The PostgreSQL database of DATABASE_URL cannot be used: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  const file = join(config.dataDir, receiptsFile);
  try {
    // Opening is synchronous, so its errors land in the catch below without an await.
    return openSqliteReceiptStore(file);
  } catch (error) {
    // These codes come from SQLite. Node's own file errors, such as EACCES while the file is being
    // made, go on to folderProblem, and an error it does not recognise is thrown unchanged.
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM') {
      throw new StartupError(
        `The data folder ${config.dataDir} is read-only: the receipts file ${file} cannot be written. ` +
          'Make the folder writable, or keep receipts in PostgreSQL with DATABASE_URL.',
      );
    }
    throw folderProblem(error, config.dataDir, `the receipts file ${file} cannot be opened`) ?? error;
  }
}
