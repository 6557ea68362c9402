import { describe, expect, it } from 'vitest';
import { readProductionSettings } from '../src/settings';
import { ownDataServer } from './support/ownDataServer';
import { stackEnv } from './support/stackEnv';

const env = stackEnv();
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

describe('the well-known files of the public address', () => {
  // As production reads them from its settings.
  const { appLinks } = readProductionSettings({
    ZUVO_DATABASE_URI: env.databaseUri,
    ZUVO_MASTER_KEY: env.masterKey,
    ZUVO_FIREBASE_PROJECT_ID: 'zuvoka-links',
    ZUVO_AUTH_EMULATOR_URL: env.authEmulatorUrl,
    ZUVO_REDIS_URL: 'redis://127.0.0.1:6379',
    ZUVO_ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(),
    ZUVO_IOS_TEAM_ID: 'ABCDE12345',
  });
  const server = ownDataServer('app-links', () => ({ appLinks }));

  it.each([
    [
      '/.well-known/assetlinks.json',
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.zuvoka.app',
            sha256_cert_fingerprints: [FINGERPRINT],
          },
        },
      ],
    ],
    [
      '/.well-known/apple-app-site-association',
      {
        applinks: {
          details: [
            {
              appIDs: ['ABCDE12345.com.zuvoka.app'],
              components: [
                { '/': '*', '?': { v: '?*' } },
                { '/': '*', '?': { channel: '?*' } },
                { '/': '*', '?': { category: '?*' } },
                { '/': '*', '?': { q: '?*' } },
              ],
            },
          ],
        },
      },
    ],
  ])('serves %s as JSON, without a redirect', async (path, body) => {
    const reply = await fetch(`${server.origin}${path}`, { redirect: 'manual' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await reply.json()).toEqual(body);
  });

  it('serves neither file where the settings name no app', async () => {
    for (const path of [
      '/.well-known/assetlinks.json',
      '/.well-known/apple-app-site-association',
    ]) {
      const reply = await fetch(`${env.dataUrl.replace(/\/parse$/, '')}${path}`);
      expect(reply.status, path).toBe(404);
    }
  });
});
