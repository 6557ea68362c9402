/*
 * Publishes videos by YouTube link through a data server of its own and checks which fields are
 * filled in, which are kept and which links are refused. That server shares the stack's database,
 * master key and account emulator, but sends its oEmbed questions to a local HTTP server that
 * answers from a fixed table. The local server logs the questions it gets in a shared list, and
 * published ids collect in another for removal at the end. The tests must run one after another,
 * because the question log is emptied and counted per case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDataServer, type DataServer } from '../src/dataServer';
import { openFirebaseAccounts, type FirebaseAccounts } from '../src/firebaseAccounts';
import { freePort } from '../src/ports';
import { asMaster, removeObject, type Reply } from './support/parseRest';
import { stackEnv, type StackEnv } from './support/stackEnv';

// The oEmbed stand-in: what YouTube answers for each video id.
const ANSWERS: Record<string, { status: number; body: string }> = {
  dQw4w9WgXcQ: {
    status: 200,
    body: JSON.stringify({
      title: 'Never Gonna Give You Up',
      author_name: 'Rick Astley',
      type: 'video',
      thumbnail_url: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
      thumbnail_width: 480,
      thumbnail_height: 360,
    }),
  },
  privateVid1: { status: 401, body: 'Unauthorized' },
  missingVid1: { status: 404, body: 'Not Found' },
  brokenVid01: { status: 500, body: 'oops' },
  notJsonVid1: { status: 200, body: '<html>' },
};
/**
 * Equal to the picture in the canned answer and also expected where no question is asked, so the
 * data server must reach this address from the video id alone.
 */
const THUMBNAIL = 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg';

let oembed: Server;
const asked: URLSearchParams[] = [];
let dataDir: string;
let accounts: FirebaseAccounts;
let server: DataServer | undefined;
let publisher: StackEnv;
let channelId: string;
const created: string[] = [];

beforeAll(async () => {
  const env = stackEnv();
  oembed = createServer((req, res) => {
    const query = new URL(req.url ?? '/', 'http://stand-in').searchParams;
    asked.push(query);
    const id = /[?&]v=([^&]+)/.exec(query.get('url') ?? '')?.[1] ?? '';
    const answer = ANSWERS[id] ?? { status: 404, body: 'Not Found' };
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
  // The port has to be known and listening before the data server starts, as its oEmbed address is
  // fixed in the options.
  const oembedPort = await freePort();
  await new Promise<void>((done) => oembed.listen(oembedPort, '127.0.0.1', done));

  dataDir = mkdtempSync(join(tmpdir(), 'zuvo-oembed-'));
  accounts = openFirebaseAccounts(new URL(env.authEmulatorUrl).host);
  server = await startDataServer({
    host: '127.0.0.1',
    port: await freePort(),
    dataDir,
    databaseUri: env.databaseUri,
    masterKey: env.masterKey,
    accounts: accounts.auth,
    writesPerMinute: 600,
    allowedOrigins: [],
    oembedUrl: `http://127.0.0.1:${oembedPort}/oembed`,
  });
  // A copy of the stack's settings with another address, so the shared request helpers reach this
  // server instead of the stack's own.
  publisher = { ...env, dataUrl: server.url };
  const channels = await asMaster(publisher, { method: 'GET', path: '/classes/channels?limit=1' });
  channelId = channels.body.results?.[0]?.objectId as string;
});

afterAll(async () => {
  // Removal goes through the data server, so it comes before the stop; the data folder goes last,
  // once nothing runs on it.
  for (const id of created) await removeObject(publisher, 'videos', id);
  await server?.stop();
  await accounts?.close();
  await new Promise((done) => oembed?.close(done));
  rmSync(dataDir, { recursive: true, force: true });
});

async function publish(fields: Record<string, unknown>): Promise<Reply> {
  // The given fields are spread last, so a case could replace the default channel.
  const reply = await asMaster(publisher, {
    method: 'POST',
    path: '/classes/videos',
    body: { channel: { __type: 'Pointer', className: 'channels', objectId: channelId }, ...fields },
  });
  // Noted whatever the status, so a video saved where a refusal was expected is still removed.
  if (typeof reply.body.objectId === 'string') created.push(reply.body.objectId);
  return reply;
}

async function stored(objectId: unknown) {
  return (
    await asMaster(publisher, { method: 'GET', path: `/classes/videos/${objectId as string}` })
  ).body;
}

const picture = (url: string) => ({ __type: 'File', name: url, url });
const TYPED = 'https://pictures.example.com/typed.jpg';

describe('a new video from its YouTube link', () => {
  it.each([
    [
      'only the link: title and thumbnail from YouTube',
      { youtubeLink: 'https://youtu.be/dQw4w9WgXcQ' },
      { title: 'Never Gonna Give You Up', thumbnail: picture(THUMBNAIL) },
      1,
    ],
    [
      'a typed picture: the title from YouTube',
      { youtubeLink: 'dQw4w9WgXcQ', thumbnail: picture(TYPED) },
      { title: 'Never Gonna Give You Up', thumbnail: picture(TYPED) },
      1,
    ],
    [
      "a typed title: YouTube's thumbnail, without asking",
      { youtubeLink: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', title: 'My title' },
      { title: 'My title', thumbnail: picture(THUMBNAIL) },
      0,
    ],
    [
      'everything typed: kept as typed, without asking',
      { youtubeLink: 'https://youtu.be/dQw4w9WgXcQ', title: 'Mine', thumbnail: picture(TYPED) },
      { title: 'Mine', thumbnail: picture(TYPED) },
      0,
    ],
  ])('%s', async (_, fields, expected, questions) => {
    // Drops questions left by earlier cases, so the count below belongs to this publish.
    asked.length = 0;
    const reply = await publish(fields);
    expect(reply.status).toBe(201);
    // The sent fields are expected back too, so the link must be stored as typed: a bare
    // dQw4w9WgXcQ stays bare. Fields the server adds, such as the id, are ignored.
    expect(await stored(reply.body.objectId)).toMatchObject({ ...fields, ...expected });
    expect(asked).toHaveLength(questions);
    // Short link and bare id alike must be asked about as the full watch address. With no
    // questions the loop checks nothing, which the length check above covers.
    for (const query of asked) {
      expect(Object.fromEntries(query)).toEqual({
        url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
        format: 'json',
      });
    }
  });

  // Each canned answer has its own message: 401 reads as not embeddable, 404 as no such video, 500
  // is quoted with advice to try again, and a 200 holding <html> fails on parsing.
  it.each([
    ['a link elsewhere', 'https://vimeo.com/76979871', /must be a YouTube video's link/],
    ['a private video', 'https://youtu.be/privateVid1', /privateVid1 cannot be embedded/],
    ['a video YouTube does not have', 'missingVid1', /YouTube has no video missingVid1/],
    ['an oEmbed failure', 'brokenVid01', /could not be asked .*\(it answered 500\); try again/],
    ['an oEmbed answer that is no JSON', 'notJsonVid1', /its answer was not JSON/],
  ])('refuses %s with a message that says so, and saves nothing', async (_, link, message) => {
    // A refused publish gives no id to look up, so a unique text in the description is what a
    // wrongly saved video would be found by.
    const tag = `oembed-${Date.now()}-${Math.random()}`;
    const reply = await publish({ youtubeLink: link, shortDescription: tag });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(142);
    expect(reply.body.error).toMatch(message);
    const left = await asMaster(publisher, {
      method: 'GET',
      path: `/classes/videos?where=${encodeURIComponent(JSON.stringify({ shortDescription: tag }))}`,
    });
    expect(left.body.results).toEqual([]);
  });

  it('refuses a link elsewhere on a video already published, and keeps its link', async () => {
    // With a title typed, publishing needs nothing from oEmbed, so the case rests on the later
    // update alone.
    const reply = await publish({ youtubeLink: 'dQw4w9WgXcQ', title: 'Kept' });
    const changed = await asMaster(publisher, {
      method: 'PUT',
      path: `/classes/videos/${reply.body.objectId as string}`,
      body: { youtubeLink: 'https://example.com/clip.mp4' },
    });
    expect(changed.status).toBe(400);
    expect(changed.body.error).toMatch(/must be a YouTube video's link/);
    expect((await stored(reply.body.objectId)).youtubeLink).toBe('dQw4w9WgXcQ');
  });
});
