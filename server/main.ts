// The receipt service and the built app over HTTPS: `npm start` runs this after building.
import { ConfigError, readConfig } from './config';
import type { ServerConfig } from './config';
import { startServer } from './server';
import type { RunningServer } from './server';

// Past this, connections that will not finish are cut so that the process really ends.
const shutdownLimitMs = 10_000;

let config: ServerConfig;
try {
  config = readConfig(process.env);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exit(2);
}

let running: RunningServer;
try {
  running = await startServer(config, { level: 'warn' });
} catch (error) {
  console.error(`The service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const { app, url, tls, storeName } = running;
console.log(`Zorvane Firlak is running: open ${url.href}`);
if (tls.kind === 'self-signed') {
  console.log(
    `The certificate is self-signed, so the browser warns once before it opens the page.\n` +
      `  ${tls.created ? 'New certificate' : 'Certificate'}: ${tls.certPath}\n` +
      `  SHA-256 fingerprint: ${tls.fingerprint}`,
  );
} else if (tls.kind === 'provided') {
  console.log(`Certificate from TLS_CERT: ${tls.certPath}\n  SHA-256 fingerprint: ${tls.fingerprint}`);
} else {
  console.log(`Plain HTTP on ${config.host}:${config.port}, behind the TLS proxy of ${url.origin}.`);
}
console.log(`Receipts are kept in ${storeName}.`);

let closing = false;
function shutDown(): void {
  // A second Ctrl+C means "now".
  if (closing) process.exit(1);
  closing = true;
  setTimeout(() => process.exit(1), shutdownLimitMs).unref();
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', shutDown);
process.on('SIGTERM', shutDown);
