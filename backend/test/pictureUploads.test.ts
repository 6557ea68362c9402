/*
 * Sends pictures to a running data endpoint over HTTP and checks what is stored, what is served
 * back and what is refused. The first group uses the shared stack: uploads go through
 * consoleUpload or masterPost, and the result is fetched again by the address the reply gave. The
 * second group runs a data server of its own that has no picture store. Its video is created and
 * removed through the shared stack but written and read through that server, so both must work on
 * the same database.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { asClient, asMaster, createTestVideo, removeObject } from './support/parseRest';
import { consoleUpload, picture, pngClaiming } from './support/pictures';
import { ownDataServer } from './support/ownDataServer';
import { stackEnv } from './support/stackEnv';
import { APPLICATION_ID } from '@zuvoka/wire';

const env = stackEnv();
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

describe('pictures uploaded to the local store', () => {
  // The longer side is brought down to 1280 and the other follows: 2400x1600 gives 1600 * 1280 /
  // 2400 = 853, and 900x3000 gives 900 * 1280 / 3000 = 384. Orientation 6 turns the picture a
  // quarter, so the same 2400x1600 ends as 853x1280. The pictures are begun while the table is
  // built, which is why the test awaits its data.
  it.each([
    ['a large JPEG', picture(2400, 1600, 'jpeg'), 'cover.jpg', [1280, 853], 'image/jpeg'],
    // Taken with the camera on its side: stored upright.
    ['a JPEG on its side', picture(2400, 1600, 'jpeg', 6), 'side.jpg', [853, 1280], 'image/jpeg'],
    ['a tall PNG', picture(900, 3000, 'png'), 'banner.png', [384, 1280], 'image/png'],
    // Never made larger; a picture named for another format is stored as what it is.
    ['a small WebP named .jpg', picture(320, 200, 'webp'), 'small.jpg', [320, 200], 'image/webp'],
  ] as const)(
    "stores %s from the console's request, scaled to fit 1280, served to be kept for a year",
    async (_, data, name, [width, height], contentType) => {
      const upload = await consoleUpload(env.dataUrl, env.masterKey, name, await data, contentType);
      expect(upload.status).toBe(201);
      // Scheme-relative, so that the app's https rewrite leaves it alone.
      expect(upload.body.url).toBe(
        `${env.dataUrl.replace(/^http:/, '')}/files/${APPLICATION_ID}/${encodeURIComponent(upload.body.name ?? '')}`,
      );
      // The stored address starts with "//", which fetch cannot take without a base, so the scheme
      // is put back here.
      const served = await fetch(`http:${upload.body.url ?? ''}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(contentType);
      expect(served.headers.get('cache-control')).toBe(CACHE_CONTROL);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      // Size and format are read from the served bytes, so a right Content-Type over wrongly
      // converted data would still fail.
      const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect([stored.width, stored.height, `image/${stored.format}`]).toEqual([
        width,
        height,
        contentType,
      ]);
      // Nothing of the camera's metadata is kept (its orientation was applied).
      expect(stored.orientation).toBeUndefined();
    },
  );

  // Follows a thumbnail the whole way: upload, save on a video as a Parse File value with the name
  // and address from the reply, read back as a client, then load. The name and address must come
  // back exactly as the upload gave them.
  it('gives a video its uploaded thumbnail, which the app reads and loads', async () => {
    const upload = await consoleUpload(
      env.dataUrl,
      env.masterKey,
      'thumb.png',
      await picture(600, 400, 'png'),
      'image/png',
    );
    const videoId = await createTestVideo(env);
    // The video lives in the shared stack, so it is removed even when an expectation in between
    // fails.
    try {
      const saved = await asMaster(env, {
        method: 'PUT',
        path: `/classes/videos/${videoId}`,
        body: { thumbnail: { __type: 'File', name: upload.body.name, url: upload.body.url } },
      });
      expect(saved.status).toBe(200);
      const read = await asClient(env, { method: 'GET', path: `/classes/videos/${videoId}` });
      expect(read.body.thumbnail).toEqual({
        __type: 'File',
        name: upload.body.name,
        url: upload.body.url,
      });
      expect((await fetch(`http:${upload.body.url ?? ''}`)).status).toBe(200);
    } finally {
      await removeObject(env, 'videos', videoId);
    }
  });

  // Posts a body as it is, with the master key, so that a case can send what a console would not.
  // The case's headers are spread last and can add to or replace the two set here; the content
  // type is left to each case. The name goes into the path unescaped, so it must be fit for a URL.
  const masterPost = (name: string, body: Buffer | string, headers: Record<string, string>) =>
    fetch(`${env.dataUrl}/files/${name}`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': APPLICATION_ID,
        'X-Parse-Master-Key': env.masterKey,
        ...headers,
      },
      body,
    });

  // Each case holds a function, so its request is sent when its own test runs. The 15 MB body
  // carries no master key, just like the first case, yet expects 413 and the size message: size is
  // judged before the right to upload. The claimed 20,000 x 20,000 is 400 million pixels, eight
  // times the limit of 50 million.
  it.each([
    [
      'an upload without the master key',
      async () =>
        fetch(`${env.dataUrl}/files/a.jpg`, {
          method: 'POST',
          headers: { 'X-Parse-Application-Id': APPLICATION_ID, 'Content-Type': 'image/jpeg' },
          body: await picture(10, 10, 'jpeg'),
        }),
      400,
      /File upload by public is disabled/,
    ],
    [
      'a text file',
      () => masterPost('notes.txt', 'hello', { 'Content-Type': 'text/plain' }),
      400,
      /Only JPEG, PNG and WebP pictures can be uploaded; this file is not a picture/,
    ],
    [
      'an SVG drawing',
      () =>
        masterPost('logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>', {
          'Content-Type': 'image/svg+xml',
        }),
      400,
      /this file is svg/,
    ],
    [
      'a GIF',
      async () =>
        masterPost('anim.gif', await picture(20, 20, 'gif'), { 'Content-Type': 'image/gif' }),
      400,
      /this file is gif/,
    ],
    [
      'a picture claiming 400 million pixels',
      async () =>
        masterPost('bomb.png', await pngClaiming(20_000, 20_000), { 'Content-Type': 'image/png' }),
      400,
      /at most 50 million pixels; this one has 400 million/,
    ],
    [
      'a cut-off JPEG',
      async () =>
        masterPost('cut.jpg', (await picture(800, 600, 'jpeg')).subarray(0, 400), {
          'Content-Type': 'image/jpeg',
        }),
      400,
      /cannot be read \(a damaged or unfinished jpeg file\)/,
    ],
    [
      'a picture over 10 MB',
      async () => {
        const jpeg = await picture(16, 16, 'jpeg');
        // Zeros after a real JPEG make the file too large while its start still reads as a
        // picture. 10.5 * 1024 * 1024 is 11,010,048, a whole number of bytes, and the tiny JPEG in
        // front is too small to change the "10.5 MB" of the message.
        return masterPost('huge.jpg', Buffer.concat([jpeg, Buffer.alloc(10.5 * 1024 * 1024)]), {
          'Content-Type': 'image/jpeg',
        });
      },
      400,
      /at most 10\.0 MB; this one is 10\.5 MB/,
    ],
    [
      'a body announced as far larger',
      () =>
        fetch(`${env.dataUrl}/files/big.jpg`, {
          method: 'POST',
          headers: { 'X-Parse-Application-Id': APPLICATION_ID, 'Content-Type': 'image/jpeg' },
          body: Buffer.alloc(15 * 1024 * 1024),
        }),
      413,
      /A picture may be at most 10 MB/,
    ],
    [
      'a streamed upload',
      async () =>
        masterPost('s.jpg', await picture(10, 10, 'jpeg'), {
          'Content-Type': 'image/jpeg',
          'X-Parse-Upload-Mode': 'stream',
        }),
      400,
      /uploaded whole, not streamed/,
    ],
  ])('refuses %s with a short reason', async (_, send, status, message) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    const body = (await reply.json()) as { error?: string };
    expect(body.error).toMatch(message);
    // A line break followed by "at" is how a stack trace goes on; the reply must carry the message
    // without one.
    expect(body.error).not.toMatch(/\n\s+at /);
    // The endpoint must still answer after the refusal, so a body that brought the process down
    // would fail its own case here.
    expect((await fetch(`${env.dataUrl}/health`)).status).toBe(200);
  });

  it('answers a picture that is not there with a 404 that no cache keeps', async () => {
    const reply = await fetch(`${env.dataUrl}/files/${APPLICATION_ID}/0000_absent.jpg`);
    expect(reply.status).toBe(404);
    // Pictures that exist are served as immutable for a year; the same header on a miss would let
    // caches keep the miss as long. get gives null when the header is absent.
    expect(reply.headers.get('cache-control')).toBeNull();
  });
});

describe('a data endpoint without a picture store', () => {
  // The console's page, served beside the endpoint.
  const server = ownDataServer('no-store', (origin) => ({ allowedOrigins: [origin] }));

  it('refuses uploads, saying what to set, and still takes pictures given by address', async () => {
    const upload = await consoleUpload(
      server.url,
      env.masterKey,
      'a.jpg',
      await picture(40, 30, 'jpeg'),
      'image/jpeg',
    );
    expect(upload.status).toBe(400);
    // The message names the setting, so whoever runs the endpoint can tell from the refusal what
    // to configure.
    expect(upload.body.error).toMatch(/no picture store: set ZUVO_S3_BUCKET/);
    const address = 'https://pictures.example.com/kept.jpg';
    const videoId = await createTestVideo(env);
    try {
      // Same keys, other address: the requests made with this go to the server without a store,
      // while creating and removing the video stay with the shared one.
      const serverEnv = { ...env, dataUrl: server.url };
      await asMaster(serverEnv, {
        method: 'PUT',
        path: `/classes/videos/${videoId}`,
        body: { thumbnail: { __type: 'File', name: address, url: address } },
      });
      const read = await asClient(serverEnv, { method: 'GET', path: `/classes/videos/${videoId}` });
      // A picture given by address has that address as both name and url, and both come back
      // unchanged, although this server can store nothing itself.
      expect(read.body.thumbnail).toEqual({ __type: 'File', name: address, url: address });
    } finally {
      await removeObject(env, 'videos', videoId);
    }
  });
});
