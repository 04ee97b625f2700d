import { isIP } from 'node:net';
import { homedir } from 'node:os';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  defaultMaxBytesPerClient,
  defaultMaxStoredBytes,
  defaultRequestsPerMinute,
  defaultViewsPerMinute,
  defaultWritesPerMinute,
} from './limits';

export const repositoryRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const defaultPort = 8443;

/** Everything the service takes from its environment, checked once at start-up. */
export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Where the service is reached from outside; undefined means https://localhost at the bound port. */
  readonly publicUrl: URL | undefined;
  readonly dataDir: string;
  readonly distDir: string;
  /** PostgreSQL for the receipts, shared by every instance; undefined means a SQLite file in dataDir. */
  readonly databaseUrl: string | undefined;
  /** Origins of apps elsewhere that may call the receipt exchange; the service's own pages always may. */
  readonly allowedOrigins: readonly string[];
  /** A certificate of the user's own, in PEM files; undefined means the self-signed one. */
  readonly tlsFiles: { readonly cert: string; readonly key: string } | undefined;
  /** Set: plain HTTP behind a proxy that terminates TLS, believing X-Forwarded-For from these addresses. */
  readonly trustProxy: readonly string[] | undefined;
  /** Past this many bytes of receipts, writes that need more are refused. */
  readonly maxStoredBytes: number;
  /** What the receipts first published from one client address may take. */
  readonly maxBytesPerClient: number;
  /** Publishes and withdrawals, then views, per client address and minute. */
  readonly writeRateLimit: number;
  readonly viewRateLimit: number;
  /** Requests of any kind per client address and minute, the app's own files included. */
  readonly requestRateLimit: number;
}

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

interface ConfigContext {
  readonly repositoryRoot: string;
  readonly homeDir: string;
  readonly platform: NodeJS.Platform;
}

const defaultContext: ConfigContext = { repositoryRoot, homeDir: homedir(), platform: process.platform };

export function readConfig(env: NodeJS.ProcessEnv, context: ConfigContext = defaultContext): ServerConfig {
  const port = parsePort(env.PORT);
  const publicUrl = env.PUBLIC_URL ? parsePublicUrl(env.PUBLIC_URL) : undefined;
  const trustProxy = env.TRUST_PROXY ? parseProxies(env.TRUST_PROXY) : undefined;
  if (trustProxy && !publicUrl) {
    throw new ConfigError(
      'TRUST_PROXY needs PUBLIC_URL: the https address at which the proxy serves the service',
    );
  }
  // Behind a proxy the service speaks plain HTTP, which should not leave this machine unless HOST says so.
  const host = env.HOST || (trustProxy ? 'localhost' : defaultHost(publicUrl));
  const tlsFiles = parseTlsFiles(env);
  if (tlsFiles && trustProxy) {
    throw new ConfigError(
      'TLS_CERT and TLS_KEY are for the service itself; behind TRUST_PROXY the proxy holds them',
    );
  }
  const dataDir = resolve(env.DATA_DIR || defaultDataDir(env, context));
  if (isInside(dataDir, context.repositoryRoot)) {
    // The folder holds the TLS private key (and later the receipts): inside a working copy it is one
    // `git add` away from being published.
    throw new ConfigError(
      `DATA_DIR must be outside the repository (${context.repositoryRoot}); got ${dataDir}`,
    );
  }
  // DIST_DIR lets several builds be tested side by side; it defaults to the one `npm start` makes.
  const distDir = resolve(context.repositoryRoot, env.DIST_DIR || 'dist');
  if (overlaps(dataDir, distDir)) {
    // Everything in the build folder is served to anyone who asks, the TLS key included.
    throw new ConfigError(
      `DATA_DIR and the served build (${distDir}) must not contain one another; got ${dataDir}`,
    );
  }
  const allowedOrigins = env.ALLOWED_ORIGINS ? parseOrigins(env.ALLOWED_ORIGINS) : [];
  return {
    port,
    host,
    publicUrl,
    dataDir,
    distDir,
    databaseUrl: env.DATABASE_URL ? parseDatabaseUrl(env.DATABASE_URL) : undefined,
    allowedOrigins,
    tlsFiles,
    trustProxy,
    maxStoredBytes: parseCount('RECEIPTS_MAX_BYTES', env.RECEIPTS_MAX_BYTES, defaultMaxStoredBytes),
    maxBytesPerClient: parseCount(
      'RECEIPTS_MAX_BYTES_PER_CLIENT',
      env.RECEIPTS_MAX_BYTES_PER_CLIENT,
      defaultMaxBytesPerClient,
    ),
    writeRateLimit: parseCount('WRITE_RATE_LIMIT', env.WRITE_RATE_LIMIT, defaultWritesPerMinute),
    viewRateLimit: parseCount('VIEW_RATE_LIMIT', env.VIEW_RATE_LIMIT, defaultViewsPerMinute),
    requestRateLimit: parseCount('RATE_LIMIT', env.RATE_LIMIT, defaultRequestsPerMinute),
  };
}

function parseCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 1)) throw new ConfigError(`${name} must be a whole number of at least 1; got ${text}`);
  return value;
}

/** The connection URL holds a password, so a refusal never repeats it. */
function parseDatabaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('DATABASE_URL is not a URL (postgres://user:password@host:port/database)');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return text;
}

function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL | undefined;
      try {
        url = new URL(entry);
      } catch {
        url = undefined;
      }
      // An origin is a scheme, a host and maybe a port: what a browser sends in its Origin header.
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== entry.replace(/\/$/, '')) {
        throw new ConfigError(
          `ALLOWED_ORIGINS takes origins such as https://app.example, separated by commas; got ${withoutUserInfo(entry)}`,
        );
      }
      return url.origin;
    });
}

const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The proxies to believe. Believing every sender would let any client name its own address and slip
 * past the rate limits, so the proxy's addresses must be named.
 */
function parseProxies(text: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const validBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(proxyNames.has(entry) || (family !== 0 && validBits && rest.length === 0))) {
      throw new ConfigError(
        `TRUST_PROXY takes the proxy's addresses or ranges (e.g. 127.0.0.1 or 10.0.0.0/8) or loopback; got ${entry}`,
      );
    }
  }
  if (entries.length === 0) throw new ConfigError('TRUST_PROXY names no proxy address');
  return entries;
}

function parseTlsFiles(env: NodeJS.ProcessEnv): ServerConfig['tlsFiles'] {
  const { TLS_CERT: cert, TLS_KEY: key } = env;
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new ConfigError('TLS_CERT and TLS_KEY go together: set both or neither');
  return { cert: resolve(cert), key: resolve(key) };
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return defaultPort;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new ConfigError(`PORT must be a number from 0 to 65535; got ${text}`);
  return port;
}

/**
 * The public address ends up in links that friends open, so it follows the same rules as the base URL
 * that the app accepts: https, an authority, no user, query or fragment, no path.
 */
function parsePublicUrl(text: string): URL {
  // The refusal is printed, and a user name and password in it would end up in logs.
  const shown = withoutUserInfo(text);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`PUBLIC_URL is not a URL: ${shown}`);
  }
  const problem =
    url.protocol !== 'https:'
      ? 'must use https'
      : url.username || url.password
        ? 'must not hold a user name or password'
        : url.search || text.includes('?')
          ? 'must not have a query'
          : url.hash || text.includes('#')
            ? 'must not have a fragment'
            : url.pathname !== '/'
              ? 'must not have a path'
              : undefined;
  if (problem) throw new ConfigError(`PUBLIC_URL ${problem}: ${shown}`);
  return url;
}

/**
 * The text with everything from "//" to its last "@" replaced by "…": more than the user information
 * when an "@" follows it, but a password that holds "#" or "?" is hidden too.
 */
function withoutUserInfo(text: string): string {
  return text.replace(/^([^/]*\/\/).*@/s, '$1…@');
}

/** The host name or IP address of a URL, without the brackets of an IPv6 literal. */
export function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

const loopbackNames = new Set(['localhost', '127.0.0.1', '::1']);

// A public address other than this machine only makes sense if other devices can connect, so the
// service then listens on every interface instead of loopback alone.
function defaultHost(publicUrl: URL | undefined): string {
  if (!publicUrl) return 'localhost';
  const host = hostOf(publicUrl);
  if (loopbackNames.has(host)) return 'localhost';
  return isIP(host) === 6 ? '::' : '0.0.0.0';
}

function defaultDataDir(env: NodeJS.ProcessEnv, context: ConfigContext): string {
  if (context.platform === 'win32' && env.LOCALAPPDATA) return join(env.LOCALAPPDATA, 'zorvane-firlak');
  const base =
    env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME)
      ? env.XDG_DATA_HOME
      : join(context.homeDir, '.local', 'share');
  return join(base, 'zorvane-firlak');
}

/** Whether one of two folders is the other or lies inside it. */
export function overlaps(a: string, b: string): boolean {
  return isInside(a, b) || isInside(b, a);
}

function isInside(path: string, folder: string): boolean {
  const rest = relative(resolve(folder), path);
  return rest === '' || (rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest));
}
