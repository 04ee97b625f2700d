// Builds the app for the receipt service that `npm start` runs beside it, so that its links are published
// to that service: the service's public address (PUBLIC_URL, else https://localhost:PORT) becomes the
// build's VITE_RECEIPT_SERVICE_URL. App and service are then one origin, which the app's
// Content-Security-Policy (connect-src 'self') and the service's CORS already allow.
import { pathToFileURL } from 'node:url';
import { ensureDependencies, run } from './setup.mjs';

/** The service's own base URL under `env`, or undefined when it is known only once bound (PORT=0). */
export async function ownServiceUrl(env) {
  // Imported only now: before ensureDependencies there may be no tsx to import.
  const { tsImport } = await import('tsx/esm/api');
  const { ConfigError, readConfig } = await tsImport('../server/config.ts', import.meta.url);
  let config;
  try {
    config = readConfig(env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
  if (config.publicUrl) return config.publicUrl.origin;
  return config.port === 0 ? undefined : `https://localhost:${config.port}`;
}

/** Runs Vite's production build for the service of `env`; returns the exit code. */
export async function buildForService(env) {
  const url = await ownServiceUrl(env);
  if (url === undefined) {
    console.warn('PORT=0 without PUBLIC_URL: the address is not known before start, so link sharing is off.');
  }
  // Always set, so that a value left in the shell cannot point the app at another service.
  return run('node', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    env: { ...env, VITE_RECEIPT_SERVICE_URL: url ?? '' },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureDependencies();
  process.exit(await buildForService(process.env));
}
