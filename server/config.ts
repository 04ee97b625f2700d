import { isIP } from 'node:net';
import { homedir } from 'node:os';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  const host = env.HOST || defaultHost(publicUrl);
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
  return { port, host, publicUrl, dataDir, distDir };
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
