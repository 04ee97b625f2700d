import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { mkdir, realpath } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { loadOrCreateCertificate } from './certificate';
import type { TlsCredentials } from './certificate';
import { hostOf, overlaps } from './config';
import { StartupError, folderProblem } from './folder_problems';
import type { ServerConfig } from './config';

export interface RunningServer {
  readonly app: FastifyInstance;
  /** The address to open: the public URL, or this machine at the port actually bound. */
  readonly url: URL;
  readonly tls: TlsCredentials;
}

export async function startServer(
  config: ServerConfig,
  logger: FastifyServerOptions['logger'] = false,
): Promise<RunningServer> {
  try {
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
  if (overlaps(dataDir, distDir)) {
    throw new StartupError(
      `DATA_DIR (${config.dataDir}, which is ${dataDir}) and the served build (${distDir}) must not contain one another`,
    );
  }
  const hosts = ['localhost', '127.0.0.1', '::1', ...(config.publicUrl ? [hostOf(config.publicUrl)] : [])];
  const tls = await loadOrCreateCertificate({ dataDir: config.dataDir, hosts });
  const app = await buildApp({ distDir: config.distDir, https: { key: tls.key, cert: tls.cert }, logger });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return { app, url: config.publicUrl ?? new URL(`https://localhost:${port}/`), tls };
}
