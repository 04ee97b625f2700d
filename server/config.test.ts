import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig, repositoryRoot } from './config';

const context = { repositoryRoot: '/src/zorvane', homeDir: '/home/amira', platform: 'linux' as const };

describe('the service configuration', () => {
  it('defaults to this machine at 8443 with its data in the user data folder, outside the repository', () => {
    expect(readConfig({}, context)).toEqual({
      port: 8443,
      host: 'localhost',
      publicUrl: undefined,
      dataDir: '/home/amira/.local/share/zorvane-firlak',
      distDir: '/src/zorvane/dist',
      databaseUrl: undefined,
      allowedOrigins: [],
      tlsFiles: undefined,
      trustProxy: undefined,
      maxStoredBytes: 1024 ** 3,
      maxBytesPerClient: 64 * 1024 ** 2,
      writeRateLimit: 60,
      viewRateLimit: 600,
      requestRateLimit: 3000,
    });
    expect(readConfig({ XDG_DATA_HOME: '/data/xdg' }, context).dataDir).toBe('/data/xdg/zorvane-firlak');
    // A relative XDG_DATA_HOME is invalid by its own rules and would land in the working directory.
    expect(readConfig({ XDG_DATA_HOME: 'rel' }, context).dataDir).toBe(
      '/home/amira/.local/share/zorvane-firlak',
    );
  });

  it('finds the real repository and keeps the real default outside it', () => {
    const config = readConfig({});
    expect(config.distDir).toBe(join(repositoryRoot, 'dist'));
    expect(config.dataDir.startsWith(repositoryRoot)).toBe(false);
  });

  it.each([
    [{ PORT: '9000' }, { port: 9000, host: 'localhost' }],
    [{ PORT: '0' }, { port: 0 }],
    [{ HOST: '127.0.0.1' }, { host: '127.0.0.1' }],
    [{ PUBLIC_URL: 'https://192.168.1.20:8443' }, { host: '0.0.0.0' }],
    [{ PUBLIC_URL: 'https://[fd00::20]:8443/' }, { host: '::' }],
    [{ PUBLIC_URL: 'https://zorvane.lan/', HOST: '192.168.1.20' }, { host: '192.168.1.20' }],
    [{ PUBLIC_URL: 'https://localhost:9443' }, { host: 'localhost' }],
    [{ DATA_DIR: '/srv/zorvane' }, { dataDir: '/srv/zorvane' }],
    [{ DATABASE_URL: 'postgres://z:pw@db:5432/z' }, { databaseUrl: 'postgres://z:pw@db:5432/z' }],
    [
      { ALLOWED_ORIGINS: 'https://app.example, http://localhost:5173/' },
      { allowedOrigins: ['https://app.example', 'http://localhost:5173'] },
    ],
    [
      { TLS_CERT: '/etc/ssl/zorvane.pem', TLS_KEY: '/etc/ssl/zorvane.key' },
      { tlsFiles: { cert: '/etc/ssl/zorvane.pem', key: '/etc/ssl/zorvane.key' } },
    ],
    // Plain HTTP behind a proxy stays on this machine unless HOST says otherwise.
    [
      { TRUST_PROXY: '127.0.0.1, ::1, 10.0.0.0/8', PUBLIC_URL: 'https://zorvane.example' },
      { trustProxy: ['127.0.0.1', '::1', '10.0.0.0/8'], host: 'localhost' },
    ],
    [
      { TRUST_PROXY: 'loopback', PUBLIC_URL: 'https://zorvane.example', HOST: '0.0.0.0' },
      { host: '0.0.0.0' },
    ],
    [
      {
        RECEIPTS_MAX_BYTES: '5000000',
        RECEIPTS_MAX_BYTES_PER_CLIENT: '600000',
        WRITE_RATE_LIMIT: '5',
        VIEW_RATE_LIMIT: '50',
        RATE_LIMIT: '900',
      },
      {
        maxStoredBytes: 5_000_000,
        maxBytesPerClient: 600_000,
        writeRateLimit: 5,
        viewRateLimit: 50,
        requestRateLimit: 900,
      },
    ],
  ])('reads %o', (env, expected) => {
    expect(readConfig(env, context)).toMatchObject(expected);
  });

  it('keeps the public address for links', () => {
    expect(readConfig({ PUBLIC_URL: 'https://192.168.1.20:8443' }, context).publicUrl?.href).toBe(
      'https://192.168.1.20:8443/',
    );
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ PUBLIC_URL: 'not a url' }, /not a URL/],
    [{ PUBLIC_URL: 'http://192.168.1.20:8443' }, /https/],
    [{ PUBLIC_URL: 'https://user:pw@192.168.1.20' }, /user/],
    [{ PUBLIC_URL: 'https://192.168.1.20/?a=1' }, /query/],
    [{ PUBLIC_URL: 'https://192.168.1.20/?' }, /query/],
    [{ PUBLIC_URL: 'https://192.168.1.20/#top' }, /fragment/],
    [{ PUBLIC_URL: 'https://192.168.1.20/app' }, /path/],
    [{ DATA_DIR: '/src/zorvane' }, /outside the repository/],
    [{ DATA_DIR: '/src/zorvane/.data' }, /outside the repository/],
    [{ DATA_DIR: '/src/zorvane/dist/../keys' }, /outside the repository/],
    [{ DATABASE_URL: 'mysql://db/z' }, /DATABASE_URL must be a postgres/],
    [{ DATABASE_URL: 'not a url' }, /DATABASE_URL is not a URL/],
    [{ ALLOWED_ORIGINS: 'https://app.example/path' }, /ALLOWED_ORIGINS/],
    [{ ALLOWED_ORIGINS: '*' }, /ALLOWED_ORIGINS/],
    [{ ALLOWED_ORIGINS: 'ftp://app.example' }, /ALLOWED_ORIGINS/],
    [{ TLS_CERT: '/etc/ssl/zorvane.pem' }, /TLS_CERT and TLS_KEY go together/],
    [{ TRUST_PROXY: '127.0.0.1' }, /TRUST_PROXY needs PUBLIC_URL/],
    [{ TRUST_PROXY: 'true', PUBLIC_URL: 'https://z.example' }, /proxy's addresses/],
    [{ TRUST_PROXY: '10.0.0.0/33', PUBLIC_URL: 'https://z.example' }, /proxy's addresses/],
    [
      { TRUST_PROXY: '127.0.0.1', PUBLIC_URL: 'https://z.example', TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' },
      /the proxy holds them/,
    ],
    [{ RECEIPTS_MAX_BYTES: '0' }, /RECEIPTS_MAX_BYTES/],
    [{ RECEIPTS_MAX_BYTES_PER_CLIENT: '1e6' }, /RECEIPTS_MAX_BYTES_PER_CLIENT/],
    [{ WRITE_RATE_LIMIT: '1.5' }, /WRITE_RATE_LIMIT/],
    [{ RATE_LIMIT: '-1' }, /RATE_LIMIT/],
    // The built app is served to anyone: a data folder inside it would publish the TLS key.
    [{ DIST_DIR: '/srv/app', DATA_DIR: '/srv/app/data' }, /DATA_DIR .*served/],
    [{ DIST_DIR: '/srv/app', DATA_DIR: '/srv/app' }, /DATA_DIR .*served/],
    [{ DIST_DIR: '/srv/app/dist', DATA_DIR: '/srv/app' }, /DATA_DIR .*served/],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => readConfig(env, context)).toThrow(ConfigError);
    expect(() => readConfig(env, context)).toThrow(message);
  });

  it.each([
    'https://amira:s3cret-pw@192.168.1.20',
    'http://amira:s3cret-pw@192.168.1.20',
    'https://amira:s3cret-pw@192.168.1.20/app?x#y',
    'https://amira:s3cret-pw@[bad',
    'https://amira:s3cret-pw#1@192.168.1.20',
  ])('never repeats the password of %s in its refusal', (url) => {
    expect(() => readConfig({ PUBLIC_URL: url }, context)).toThrow(ConfigError);
    try {
      readConfig({ PUBLIC_URL: url }, context);
    } catch (error) {
      expect(String((error as Error).message)).not.toContain('s3cret-pw');
      expect(String((error as Error).message)).toContain('PUBLIC_URL');
    }
  });

  it.each(['postgres//z:s3cret-pw@db', 'mysql://z:s3cret-pw@db/z'])(
    'never repeats the database password of %s in its refusal',
    (url) => {
      expect(() => readConfig({ DATABASE_URL: url }, context)).toThrow(ConfigError);
      try {
        readConfig({ DATABASE_URL: url }, context);
      } catch (error) {
        expect(String((error as Error).message)).not.toContain('s3cret-pw');
      }
    },
  );

  it('accepts a data folder that merely starts like the repository', () => {
    expect(readConfig({ DATA_DIR: '/src/zorvane-data' }, context).dataDir).toBe('/src/zorvane-data');
    expect(readConfig({ DATA_DIR: '/src/zorvane/../zorvane-data' }, context).dataDir).toBe(
      '/src/zorvane-data',
    );
  });
});
