import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '@zuvoka/test-support/productionCluster';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { freePort } from '../../src/ports';
import { consoleClient } from '@zuvoka/test-support/consoleClient';
import { consoleUploadBody, picture, type UploadReply } from '../support/pictures';
import { APPLICATION_ID } from '@zuvoka/wire';

// Two instances of `npm run serve` behind HAProxy keep their pictures in one bucket of an
// S3-compatible store (s3rver, on this machine).
const BUCKET = 'zuvoka-pictures';
// A bcrypt hash (cost 10) of "publisher-pass-1".
const PUBLISHER_HASH = '$2b$10$Q/HHKhZ9J4gA9xW0mUJIeer0MqHLS2DLvPydO9/AeoFARieEUU4/a';
let cluster: Cluster;
let store: S3rver;
let storeUrl: string;
let storeDir: string;

beforeAll(async () => {
  storeDir = mkdtempSync(join(tmpdir(), 'zuvo-s3-'));
  const port = await freePort();
  storeUrl = `http://127.0.0.1:${port}`;
  store = new S3rver({ address: '127.0.0.1', port, directory: storeDir, silent: true });
  await store.run();
  cluster = await startCluster({
    databaseUri: stackEnv().databaseUri,
    instances: 2,
    migrations: 1,
    writesPerMinute: 600,
    env: {
      ZUVO_S3_BUCKET: BUCKET,
      ZUVO_S3_ENDPOINT: storeUrl,
      ZUVO_S3_REGION: 'us-east-1',
      // s3rver's own fixed keys.
      ZUVO_S3_ACCESS_KEY_ID: 'S3RVER',
      ZUVO_S3_SECRET_ACCESS_KEY: 'S3RVER',
      // The console is mounted, so its page (each instance's own origin) may call the endpoint.
      ZUVO_DASHBOARD_USERS: JSON.stringify([{ user: 'ana', pass: PUBLISHER_HASH }]),
      ZUVO_DASHBOARD_SESSION_SECRET: randomBytes(32).toString('base64url'),
    },
  });
});

afterAll(async () => {
  await cluster?.stop();
  await store?.close();
  rmSync(storeDir, { recursive: true, force: true });
});

async function asPublisher(dataUrl: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${dataUrl}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': APPLICATION_ID,
      'X-Parse-Master-Key': cluster.masterKey,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

describe('pictures in the object store', () => {
  it('are uploaded through one instance and served by the other and by the balancer', async () => {
    const [first, second] = cluster.instances;
    // The console's page is served at the public address (the balancer's HTTPS port), and its
    // request goes there.
    const browser = consoleClient('127.0.0.1', cluster.ca);
    const sent = await browser.send('POST', `${cluster.secureDataUrl}/files/cover.jpg`, {
      body: consoleUploadBody(cluster.masterKey, await picture(2000, 1000, 'jpeg'), 'image/jpeg'),
      headers: { 'Content-Type': 'text/plain', Origin: new URL(cluster.secureDataUrl).origin },
    });
    browser.close();
    const upload = { status: sent.status, body: JSON.parse(sent.text) as UploadReply['body'] };
    expect(upload.status).toBe(201);
    const name = upload.body.name ?? '';

    // Saved on a video through the first instance, read by a viewer through the second.
    const channel = await asPublisher(first.dataUrl, 'POST', '/classes/channels', {
      name: 'Stored pictures',
    });
    const video = await asPublisher(first.dataUrl, 'POST', '/classes/videos', {
      title: 'A stored picture',
      channel: { __type: 'Pointer', className: 'channels', objectId: channel.objectId },
      thumbnail: { __type: 'File', name, url: upload.body.url },
    });
    const read = await fetch(`${second.dataUrl}/classes/videos/${video.objectId as string}`, {
      headers: { 'X-Parse-Application-Id': APPLICATION_ID },
    });
    const thumbnail = ((await read.json()) as { thumbnail: { url: string } }).thumbnail;
    // Named at the public address, which every instance behind the balancer answers.
    expect(thumbnail.url).toBe(`${cluster.secureDataUrl}/files/${APPLICATION_ID}/${name}`);

    const bodies: Buffer[] = [];
    for (const url of [first.dataUrl, second.dataUrl, cluster.dataUrl].map(
      (dataUrl) => `${dataUrl}/files/${APPLICATION_ID}/${name}`,
    )) {
      const served = await fetch(url);
      expect(served.status, url).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      bodies.push(Buffer.from(await served.arrayBuffer()));
    }
    expect(bodies[1].equals(bodies[0]) && bodies[2].equals(bodies[0])).toBe(true);

    // The object itself is in the bucket, resized, and carries the same cache rule.
    const object = await fetch(`${storeUrl}/${BUCKET}/${name}`);
    expect(object.status).toBe(200);
    expect(object.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await object.arrayBuffer()).equals(bodies[0])).toBe(true);
  });
});
