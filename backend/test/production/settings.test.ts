import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  GOOGLE_ID_TOKEN_KEYS_URL,
  readMigrationSettings,
  readProductionSettings,
  SettingsError,
} from '../../src/settings';

const dir = mkdtempSync(join(tmpdir(), 'zuvo-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

const credentials = file(
  'key.json',
  JSON.stringify({
    type: 'service_account',
    project_id: 'zuvoka-prod',
    client_email: 'backend@zuvoka-prod.iam.gserviceaccount.com',
    private_key: '-----BEGIN PRIVATE KEY-----\n…\n-----END PRIVATE KEY-----\n',
  }),
);

const VALID = {
  ZUVO_DATABASE_URI: 'postgres://zuvo:secret@db.internal:5432/zuvoka?sslmode=verify-full',
  ZUVO_MASTER_KEY: 'Xq3-a-master-key-of-some-length-7Tz',
  ZUVO_FIREBASE_PROJECT_ID: 'zuvoka-prod',
  GOOGLE_APPLICATION_CREDENTIALS: credentials,
  ZUVO_REDIS_URL: 'redis://cache.internal:6379',
};

// The shape of a bcrypt hash (the console's production passwords are given only so).
const BCRYPT = '$2b$10$N9qo8uLOickgx2ZMRZoMyeIjZAgcfl7p92ldGxad68LJZdL17lhWy';

function problems(env: Record<string, string | undefined>): string[] {
  try {
    readProductionSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
}

describe('production settings', () => {
  it('takes the defaults when only the required settings are given', () => {
    const settings = readProductionSettings({
      ...VALID,
      ZUVO_APP_ORIGIN: 'https://app.zuvoka.example',
    });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      dataPort: 1337,
      functionsPort: 1338,
      publicUrl: 'http://127.0.0.1:1337/parse',
      trustProxy: [],
      writesPerMinute: 600,
      logFormat: 'json',
      idTokenKeysUrl: GOOGLE_ID_TOKEN_KEYS_URL,
      authEmulatorHost: undefined,
      allowedOrigins: [
        'https://app.zuvoka.example',
        'https://localhost',
        'capacitor://localhost',
        'http://localhost',
      ],
    });
  });

  it('lists every problem at once, one line each, naming its setting', () => {
    const lines = problems({
      ZUVO_DATABASE_URI: 'mysql://u:p@db/x',
      ZUVO_TRUST_PROXY: 'all',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    expect(lines.map((line) => line.split(' ')[0])).toEqual([
      'ZUVO_DATABASE_URI',
      'ZUVO_MASTER_KEY',
      'ZUVO_FIREBASE_PROJECT_ID',
      'FIREBASE_AUTH_EMULATOR_HOST',
      'GOOGLE_APPLICATION_CREDENTIALS',
      'ZUVO_REDIS_URL',
      'ZUVO_TRUST_PROXY',
    ]);
    for (const line of lines) expect(line).not.toContain('\n');
  });

  it.each([
    ['ZUVO_DATABASE_URI', { ZUVO_DATABASE_URI: 'not a url' }, /must be a postgres:\/\/ URL/],
    [
      'ZUVO_DATABASE_URI',
      { ZUVO_DATABASE_URI: 'postgres://u:p@db.internal/x' },
      /reaches db\.internal without TLS/,
    ],
    [
      'ZUVO_DATABASE_URI',
      { ZUVO_DATABASE_URI: 'postgres://u:p@db.internal/x?sslmode=require' },
      /sslmode=require without sslrootcert/,
    ],
    [
      'ZUVO_DATABASE_URI',
      { ZUVO_DATABASE_URI: 'postgres://u:p@db.internal/x?sslmode=no-verify' },
      /has sslmode=no-verify: use sslmode=verify-full/,
    ],
    [
      'ZUVO_DATABASE_URI',
      { ZUVO_DATABASE_URI: 'postgres://u:p@db.internal/x?ssl=true' },
      /has ssl=true: use sslmode=verify-full/,
    ],
    [
      'ZUVO_DATABASE_URI',
      {
        ZUVO_DATABASE_URI: `postgres://u:p@db.internal/x?sslmode=verify-full&sslrootcert=${join(dir, 'absent.crt')}`,
      },
      /sslrootcert that cannot be read \(.*ENOENT\)/,
    ],
    [
      'ZUVO_DATABASE_URI',
      { ZUVO_DATABASE_URI: 'postgres://u:p@db.internal/x?sslmode=verify-full&max=50' },
      /the pool size is ZUVO_DATABASE_POOL_SIZE/,
    ],
    ['ZUVO_DATABASE_POOL_SIZE', { ZUVO_DATABASE_POOL_SIZE: '0' }, /from 1 to 500/],
    [
      'ZUVO_SCHEMA_LOCK_TIMEOUT_SECONDS',
      { ZUVO_SCHEMA_LOCK_TIMEOUT_SECONDS: 'soon' },
      /whole number from 1 to 3600/,
    ],
    ['ZUVO_LOG_LEVEL', { ZUVO_LOG_LEVEL: 'verbose' }, /one of error, warn, info, debug/],
    ['ZUVO_METRICS_PORT', { ZUVO_METRICS_PORT: '1337' }, /must differ from ZUVO_DATA_PORT/],
    ['ZUVO_MASTER_KEY', { ZUVO_MASTER_KEY: 'short' }, /too short \(5 characters; at least 32/],
    ['ZUVO_MASTER_KEY', { ZUVO_MASTER_KEY: 'a'.repeat(40) }, /too uniform \(1 different/],
    ['ZUVO_MASTER_KEY', { ZUVO_MASTER_KEY: 'abcd'.repeat(10) }, /too uniform \(4 different/],
    [
      'ZUVO_READ_ONLY_MASTER_KEY',
      { ZUVO_READ_ONLY_MASTER_KEY: 'read-only-key' },
      /too short \(13 characters/,
    ],
    [
      'ZUVO_DASHBOARD_SESSION_SECRET',
      { ZUVO_DASHBOARD_USERS: `[{"user":"ann","pass":"${BCRYPT}"}]` },
      /is missing: set it to a random secret of at least 32 characters, the same on every instance/,
    ],
    [
      'ZUVO_DASHBOARD_SESSION_SECRET',
      {
        ZUVO_DASHBOARD_USERS: `[{"user":"ann","pass":"${BCRYPT}"}]`,
        ZUVO_DASHBOARD_SESSION_SECRET: 'x'.repeat(64),
      },
      /too uniform/,
    ],
    [
      'ZUVO_FIREBASE_PROJECT_ID',
      { ZUVO_FIREBASE_PROJECT_ID: 'Bad_Id' },
      /not a Firebase project id/,
    ],
    [
      'GOOGLE_APPLICATION_CREDENTIALS',
      { GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'absent.json') },
      /cannot be read \(.*ENOENT\)/,
    ],
    [
      'GOOGLE_APPLICATION_CREDENTIALS',
      { GOOGLE_APPLICATION_CREDENTIALS: file('broken.json', '{ not json') },
      /cannot be read \(.*is not JSON\)/,
    ],
    [
      'GOOGLE_APPLICATION_CREDENTIALS',
      { GOOGLE_APPLICATION_CREDENTIALS: file('other.json', '{"type":"a key"}') },
      /not a Google credentials file/,
    ],
    [
      'GOOGLE_APPLICATION_CREDENTIALS',
      { GOOGLE_APPLICATION_CREDENTIALS: file('keyless.json', '{"type":"service_account"}') },
      /without "client_email" and "private_key"/,
    ],
    [
      'GOOGLE_APPLICATION_CREDENTIALS',
      {
        GOOGLE_APPLICATION_CREDENTIALS: file(
          'elsewhere.json',
          '{"type":"service_account","project_id":"another-project","client_email":"a","private_key":"k"}',
        ),
      },
      /belongs to the project "another-project"/,
    ],
    [
      'FIREBASE_AUTH_EMULATOR_HOST',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /unsigned ID tokens/,
    ],
    [
      'FIREBASE_AUTH_EMULATOR_HOST',
      {
        ZUVO_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
        FIREBASE_AUTH_EMULATOR_HOST: '10.0.0.1:9099',
      },
      /names 127\.0\.0\.1:9099/,
    ],
    [
      'ZUVO_AUTH_EMULATOR_URL',
      { ZUVO_AUTH_EMULATOR_URL: 'emulator' },
      /must be http:\/\/host:port/,
    ],
    ['ZUVO_REDIS_URL', { ZUVO_REDIS_URL: 'http://cache:6379' }, /redis:\/\//],
    ['ZUVO_HOST', { ZUVO_HOST: 'example.com' }, /must be an IP address/],
    ['ZUVO_DATA_PORT', { ZUVO_DATA_PORT: '70000' }, /from 1 to 65535, not "70000"/],
    ['ZUVO_FUNCTIONS_PORT', { ZUVO_DATA_PORT: '8080', ZUVO_FUNCTIONS_PORT: '8080' }, /must differ/],
    ['ZUVO_PUBLIC_URL', { ZUVO_PUBLIC_URL: 'data.example.com' }, /must be an https:\/\/ URL/],
    [
      'ZUVO_PUBLIC_URL',
      { ZUVO_PUBLIC_URL: 'http://data.example.com/parse' },
      /https:\/\/ URL \(http:\/\/ only on this machine\)/,
    ],
    ['ZUVO_PUBLIC_URL', { ZUVO_HOST: '10.0.0.5' }, /is missing: ZUVO_HOST 10\.0\.0\.5 is reached/],
    ['ZUVO_APP_ORIGIN', { ZUVO_APP_ORIGIN: 'https://app.example.com/home' }, /no path/],
    [
      'ZUVO_ALLOWED_ORIGINS',
      { ZUVO_ALLOWED_ORIGINS: 'https://a.example, *, https://b.example/' },
      /"\*", "https:\/\/b\.example\/"/,
    ],
    ['ZUVO_TRUST_PROXY', { ZUVO_TRUST_PROXY: '1' }, /not a number of proxies \("1"\)/],
    ['ZUVO_TRUST_PROXY', { ZUVO_TRUST_PROXY: '10.0.0.2, balancer' }, /not "balancer"/],
    ['ZUVO_TRUST_PROXY', { ZUVO_TRUST_PROXY: '0.0.0.0/0' }, /must not allow \(nearly\) every/],
    ['ZUVO_RATE_LIMIT_PER_MINUTE', { ZUVO_RATE_LIMIT_PER_MINUTE: '0' }, /from 1 to/],
    ['ZUVO_LOG_FORMAT', { ZUVO_LOG_FORMAT: 'xml' }, /"json" or "text"/],
    [
      'ZUVO_ID_TOKEN_KEYS_URL',
      { ZUVO_ID_TOKEN_KEYS_URL: 'http://keys.example.com/jwks' },
      /https:\/\/ URL \(http:\/\/ only on this machine\)/,
    ],
    [
      'ZUVO_DASHBOARD_USERS',
      { ZUVO_DASHBOARD_USERS: '[{"user":"ann","pass":"plain-password"}]' },
      /must be a bcrypt hash/,
    ],
    [
      'ZUVO_READ_ONLY_MASTER_KEY',
      {
        ZUVO_DASHBOARD_USERS: `[{"user":"ann","pass":"${BCRYPT}","readOnly":true}]`,
        ZUVO_DASHBOARD_SESSION_SECRET: 'Wm8-the-console-session-secret-4Qv',
      },
      /is missing: ZUVO_DASHBOARD_USERS has a read-only user/,
    ],
    [
      'ZUVO_READ_ONLY_MASTER_KEY',
      { ZUVO_READ_ONLY_MASTER_KEY: VALID.ZUVO_MASTER_KEY },
      /must differ from ZUVO_MASTER_KEY/,
    ],
    [
      'ZUVO_MASTER_KEY_IPS',
      { ZUVO_MASTER_KEY_IPS: '203.0.113.7, office, 10.0.0.0/33' },
      /not "office", "10\.0\.0\.0\/33"/,
    ],
    [
      'ZUVO_MASTER_KEY_IPS',
      { ZUVO_MASTER_KEY_IPS: '0.0.0.0/0,::/0' },
      /must not allow \(nearly\) every address: "0\.0\.0\.0\/0", "::\/0"/,
    ],
    ['ZUVO_S3_BUCKET', { ZUVO_S3_BUCKET: 'My_Pictures' }, /must be a bucket name/],
    ['ZUVO_S3_REGION', { ZUVO_S3_REGION: 'eu-west-1' }, /is set but ZUVO_S3_BUCKET is not/],
    [
      'ZUVO_S3_ENDPOINT',
      { ZUVO_S3_BUCKET: 'pictures', ZUVO_S3_ENDPOINT: 'http://store.internal:9000' },
      /must be an https:\/\/ URL \(http:\/\/ only on this machine\)/,
    ],
    [
      'ZUVO_S3_SECRET_ACCESS_KEY',
      { ZUVO_S3_BUCKET: 'pictures', ZUVO_S3_ACCESS_KEY_ID: 'AKIA0000' },
      /set both ZUVO_S3_ACCESS_KEY_ID and ZUVO_S3_SECRET_ACCESS_KEY, or neither/,
    ],
    ['ZUVO_OEMBED_URL', { ZUVO_OEMBED_URL: 'http://oembed.internal/' }, /must be an https:\/\//],
    [
      'ZUVO_ANDROID_CERT_SHA256',
      { ZUVO_ANDROID_CERT_SHA256: 'AB:CD' },
      /must list SHA-256 certificate fingerprints .*not "AB:CD"/,
    ],
    ['ZUVO_ANDROID_PACKAGE', { ZUVO_ANDROID_PACKAGE: 'zuvoka' }, /must be an Android package name/],
    ['ZUVO_IOS_TEAM_ID', { ZUVO_IOS_TEAM_ID: 'team-1' }, /must be an Apple team id/],
  ])('%s: refuses %j', (setting, change, message) => {
    const lines = problems({ ...VALID, ...change });
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(`${setting} `)).toBe(true);
    expect(lines[0]).toMatch(message);
  });

  it('uses the emulator only when ZUVO_AUTH_EMULATOR_URL asks, without credentials', () => {
    const { GOOGLE_APPLICATION_CREDENTIALS: _unused, ...withoutCredentials } = VALID;
    const settings = readProductionSettings({
      ...withoutCredentials,
      ZUVO_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    expect(settings.authEmulatorHost).toBe('127.0.0.1:9099');
  });

  it('takes an explicit list of origins as it is, and a public URL without its trailing slash', () => {
    const settings = readProductionSettings({
      ...VALID,
      ZUVO_ALLOWED_ORIGINS: 'https://zuvoka.example, capacitor://localhost',
      ZUVO_PUBLIC_URL: 'https://data.zuvoka.example/parse/',
      ZUVO_HOST: '0.0.0.0',
      ZUVO_TRUST_PROXY: '10.0.0.2, 192.168.0.0/16, loopback',
    });
    expect(settings).toMatchObject({
      allowedOrigins: ['https://zuvoka.example', 'capacitor://localhost'],
      publicUrl: 'https://data.zuvoka.example/parse',
      host: '0.0.0.0',
      trustProxy: ['10.0.0.2', '192.168.0.0/16', 'loopback'],
    });
  });

  it("takes the console's users with the read-only key, and the addresses the master key may come from", () => {
    const settings = readProductionSettings({
      ...VALID,
      ZUVO_DASHBOARD_USERS: `[{"user":"ann","pass":"${BCRYPT}"},{"user":"bo","pass":"${BCRYPT}","readOnly":true}]`,
      ZUVO_READ_ONLY_MASTER_KEY: 'Kp2-a-read-only-key-of-some-length',
      ZUVO_DASHBOARD_SESSION_SECRET: 'Wm8-the-console-session-secret-4Qv',
      ZUVO_MASTER_KEY_IPS: '203.0.113.7, 10.1.0.0/16',
    });
    expect(settings.readOnlyMasterKey).toBe('Kp2-a-read-only-key-of-some-length');
    expect(settings.dashboardSessionSecret).toBe('Wm8-the-console-session-secret-4Qv');
    expect(settings.masterKeyIps).toEqual(['203.0.113.7', '10.1.0.0/16']);
    expect(readProductionSettings(VALID).masterKeyIps).toEqual(['127.0.0.1', '::1']);
  });

  it('takes a database on this machine without TLS, and secrets from the files *_FILE names', () => {
    const settings = readProductionSettings({
      ...VALID,
      ZUVO_DATABASE_URI: 'postgres://zuvo:secret@127.0.0.1:5432/zuvoka',
      ZUVO_MASTER_KEY: undefined,
      ZUVO_MASTER_KEY_FILE: file('master-key', 'Kq8-a-master-key-from-a-mounted-file-3Wz\n'),
    });
    expect(settings).toMatchObject({
      databaseTls: 'none',
      databasePoolSize: 10,
      masterKey: 'Kq8-a-master-key-from-a-mounted-file-3Wz',
    });
    expect(
      problems({ ...VALID, ZUVO_MASTER_KEY: undefined, ZUVO_MASTER_KEY_FILE: join(dir, 'none') }),
    ).toEqual([
      expect.stringMatching(/^ZUVO_MASTER_KEY_FILE cannot be read \(.*ENOENT\)/),
      expect.stringMatching(/^ZUVO_MASTER_KEY is missing/),
    ]);
  });

  it('takes the picture bucket with its region, endpoint and keys, and none without a bucket', () => {
    expect(readProductionSettings(VALID).pictureStore).toBeUndefined();
    expect(
      readProductionSettings({
        ...VALID,
        ZUVO_S3_BUCKET: 'zuvoka-pictures',
        ZUVO_S3_REGION: 'auto',
        ZUVO_S3_ENDPOINT: 'https://store.zuvoka.example/',
        ZUVO_S3_ACCESS_KEY_ID: 'AKIA0000',
        ZUVO_S3_SECRET_ACCESS_KEY: 'secret',
      }).pictureStore,
    ).toEqual({
      bucket: 'zuvoka-pictures',
      region: 'auto',
      endpoint: 'https://store.zuvoka.example',
      credentials: { accessKeyId: 'AKIA0000', secretAccessKey: 'secret' },
    });
    expect(readProductionSettings({ ...VALID, ZUVO_S3_BUCKET: 'pictures' }).pictureStore).toEqual({
      bucket: 'pictures',
      region: 'us-east-1',
    });
  });

  it('asks YouTube for titles and names no app for links unless told', () => {
    expect(readProductionSettings(VALID)).toMatchObject({
      oembedUrl: 'https://www.youtube.com/oembed',
      appLinks: {},
    });
    expect(
      readProductionSettings({
        ...VALID,
        ZUVO_IOS_TEAM_ID: 'ABCDE12345',
        ZUVO_IOS_BUNDLE_ID: 'com.example.zuvo',
      }).appLinks,
    ).toEqual({ ios: { appId: 'ABCDE12345.com.example.zuvo' } });
  });

  it('needs only the database for a migration', () => {
    expect(readMigrationSettings({ ZUVO_DATABASE_URI: VALID.ZUVO_DATABASE_URI })).toEqual({
      databaseUri: VALID.ZUVO_DATABASE_URI,
      databaseTls: 'verify-full',
      databasePoolSize: 10,
      schemaLockTimeoutSeconds: 120,
      logFormat: 'json',
      logLevel: 'info',
    });
    expect(() => readMigrationSettings({})).toThrow(/^ZUVO_DATABASE_URI is missing/);
  });
});
