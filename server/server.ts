import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { loadOrCreateCertificate } from './certificate';
import type { TlsCredentials } from './certificate';
import { hostOf } from './config';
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
  await mkdir(config.dataDir, { recursive: true, mode: 0o700 });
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
